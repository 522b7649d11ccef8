import { SqlComputationError } from '../../platform/sqlite/contract';
import { AppException, FormatException } from '../../shared/errors';

/** A failure of the store's own code on the database's thread, as the kind it was raised as there. */
export function storeFailure(e: unknown): unknown {
  if (!(e instanceof SqlComputationError)) return e;
  if (e.errorName === 'FormatException') return new FormatException(e.message);
  if (e.errorName === 'Exception') return new AppException(e.message);
  const same = new Error(e.message);
  same.name = e.errorName;
  return same;
}
