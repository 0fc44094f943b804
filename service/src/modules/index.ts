// The service modules, in order: a module's migrations and demo data run after those of the
// modules above it, so a module comes after every module whose tables it references.
import type { ServiceModule } from '../types.js';
import users from './users/index.js';
import staff from './staff/index.js';
import audit from './audit/index.js';
import limits from './limits/index.js';
import regions from './regions/index.js';
import courts from './courts/index.js';
import offers from './offers/index.js';
import preferential from './preferential/index.js';
import coupons from './coupons/index.js';
import orders from './orders/index.js';
import payments from './payments/index.js';
import vip from './vip/index.js';
import tickets from './tickets/index.js';
import travel from './travel/index.js';
import memberships from './memberships/index.js';
import secondhand from './secondhand/index.js';
import notifications from './notifications/index.js';
import content from './content/index.js';
import desk from './desk/index.js';
import firstview from './firstview/index.js';
import common from './common/index.js';
import pictures from './pictures/index.js';
import standins from './standins/index.js';

export const MODULES: ServiceModule[] = [
  users,
  staff,
  audit,
  limits,
  regions,
  courts,
  offers,
  preferential,
  coupons,
  orders,
  payments,
  vip,
  tickets,
  travel,
  memberships,
  secondhand,
  notifications,
  desk,
  content,
  firstview,
  common,
  pictures,
  standins,
];
