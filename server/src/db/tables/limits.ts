/** A plain request count per key (a route and an address) in a fixed window. */
export interface RequestCountsTable {
  key: string;
  hits: number;
  /** UTC ISO time at which the window ends and the count starts again. */
  resets_at: string;
}

/** Failed sign-ins per key (a user name and address pair, or an address), forgotten a while after the last. */
export interface SignInFailuresTable {
  key: string;
  failures: number;
  last_failure_at: string;
}

/** Request limits shared by every server of a database. */
export interface LimitTables {
  request_counts: RequestCountsTable;
  sign_in_failures: SignInFailuresTable;
}
