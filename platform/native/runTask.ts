import { detach, platform } from '../../app/platform';

/** Runs an app handler for a native event: its failure, thrown or rejected, goes to the report of uncaught errors. */
export function runTask(handler: () => unknown): void {
  try {
    detach(handler());
  } catch (error) {
    platform().ui.reportUncaught(error);
  }
}
