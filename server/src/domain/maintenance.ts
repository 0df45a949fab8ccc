/** The operator's maintenance switch, kept in system_state so that it survives restarts. */
export interface MaintenanceState {
  on: boolean;
  /** UTC ISO times of the window, when the operator gave them. */
  timeFrom: string | null;
  timeUntil: string | null;
}

/** Reads an ISO 8601 date-time with an offset or Z; null for anything else. Answers it in UTC. */
export function parseUtc(text: string | undefined): string | null {
  if (!text || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text))
    return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time.toISOString();
}
