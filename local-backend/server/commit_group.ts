import type { CommitOutcome, CommitSubmission, DocumentEngine } from "../engine/documents";
import type { CommitResult } from "../engine/protocol";

/**
 * Gathers the commits that arrive in one turn of the event loop (from any number of sockets)
 * and hands them to the engine together once the turn's input has been read: each is judged on
 * its own, all accepted ones are stored in one SQLite transaction, and every commit is answered
 * only after that transaction is durable.
 */
export class CommitGroup {
  private waiting: {
    submission: CommitSubmission;
    settle: (outcome: CommitOutcome) => void;
  }[] = [];

  constructor(private readonly documents: DocumentEngine) {}

  submit(submission: CommitSubmission): Promise<CommitResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({
        submission,
        settle: (outcome) => (outcome.ok ? resolve(outcome.result) : reject(outcome.error)),
      });
      if (this.waiting.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const group = this.waiting;
    this.waiting = [];
    const outcomes = this.documents.commitAll(group.map((entry) => entry.submission));
    for (const [i, entry] of group.entries()) entry.settle(outcomes[i]);
  }
}
