export const SERVER_NODE_ARGUMENTS: readonly string[];
export function buildServerWhenStale(): void;
export function serverEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
