import { detach } from '../../app/platform';
import { reportUncaught } from './ui';

/** Runs an app handler for a native event: its failure, thrown or rejected, goes to the report of uncaught errors. */
export function runTask(handler: () => unknown): void {
  try {
    detach(handler(), reportUncaught);
  } catch (error) {
    reportUncaught(error);
  }
}
