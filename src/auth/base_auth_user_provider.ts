/** What the app knows of a signed-in account. */
export interface AuthUserInfo {
  readonly uid?: string;
  readonly email?: string;
  readonly displayName?: string;
  readonly photoUrl?: string;
}

/** The signed-in account as the app sees it; it may wrap no account (signed out). */
export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | undefined {
    return this.authUserInfo.uid;
  }
  get email(): string | undefined {
    return this.authUserInfo.email;
  }
  get displayName(): string | undefined {
    return this.authUserInfo.displayName;
  }
  get photoUrl(): string | undefined {
    return this.authUserInfo.photoUrl;
  }
}
