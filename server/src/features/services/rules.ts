// Who may add a listing: an approved provider, with a running plan while
// plans are required.
import type { DB } from '../../core/db';
import type { ProviderRow } from '../../core/rows';
import { AppError } from '../../core/util';
import { planLockedOut } from '../plans/rules';
import { mustBeApproved } from '../session/rules';

const PLAN_NEEDED = 'You need a running plan to add services. Pick a plan on the Plan tab.';

export function mayAddListing(db: DB, p: ProviderRow): void {
  mustBeApproved(p);
  if (planLockedOut(db, p)) {
    throw new AppError(403, PLAN_NEEDED);
  }
}
