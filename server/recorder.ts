// API calls as the operator sees them, newest kept, redacted before they are stored.

export interface RecordedCall {
  endpoint: string;
  fields: Record<string, string>;
  /** Whether an x-token was sent; the token itself is never kept. */
  token_sent: boolean;
  /** The reply's code, or null when the call never got an envelope. */
  code: number | null;
  time: string;
}

export class CallRecorder {
  private calls: RecordedCall[] = [];

  constructor(private readonly limit = 2000) {}

  record(call: RecordedCall): void {
    this.calls.push(call);
    if (this.calls.length > this.limit) this.calls.splice(0, this.calls.length - this.limit);
  }

  /** Oldest first; only one endpoint's when a name is given. */
  list(endpoint?: string): RecordedCall[] {
    return endpoint ? this.calls.filter((call) => call.endpoint === endpoint) : [...this.calls];
  }

  clear(): void {
    this.calls = [];
  }
}
