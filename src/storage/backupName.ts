/** A backup's file name with the day, e.g. "tavi-backup-2027-01-01.json". */
export function backupFileName(now: number): string {
  return `tavi-backup-${new Date(now).toISOString().slice(0, 10)}.json`;
}
