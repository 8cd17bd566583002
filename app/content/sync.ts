/** Copies the agent's content into the store: incremental, or everything when `blnAll`. (Filled by the content work.) */
export function updateDataFromServer(_blnAll: boolean): void {}

/** The full content sync of the settings list. */
export function reloadData(): void {
  updateDataFromServer(true);
}
