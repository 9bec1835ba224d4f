import type { Connectivity, ConnectivityResult } from '../../platform/connectivity';
import type { ErrorReporter } from '../../platform/errors';
import { loadFailureReason, type LoadFailureNotice } from '../model/loadFailure';

/**
 * The reason of `notice`, with the phone's connection asked afresh. A query that fails is
 * reported, and the failure's own reason stands.
 */
export async function explainFailure(
  { failure, branchName }: LoadFailureNotice,
  connectivity: Pick<Connectivity, 'refresh'>,
  errors: ErrorReporter,
): Promise<string> {
  let connection: ConnectivityResult | null = null;
  try {
    connection = await connectivity.refresh();
  } catch (error) {
    errors.report(error);
  }
  return loadFailureReason(failure, branchName, connection);
}
