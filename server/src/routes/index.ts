// The route modules of the backend. A new module is one import and one line in a list.
import type { RouteModule } from '../http/module.js';
import { addressRoutes } from './addresses.js';
import { adminCardOrderRoutes } from './admin_card_orders.js';
import { adminContentRoutes } from './admin_content.js';
import { adminFigureRoutes } from './admin_figures.js';
import { adminMedicRoutes } from './admin_medics.js';
import { adminMemberRoutes } from './admin_members.js';
import { adminMessageRoutes } from './admin_messages.js';
import { adminAuditRoutes, adminOperatorRoutes } from './admin_operators.js';
import { adminPaymentRoutes } from './admin_payments.js';
import { adminReportRoutes } from './admin_reports.js';
import { adminReviewRoutes } from './admin_reviews.js';
import { adminSessionRoutes } from './admin_session.js';
import { authRoutes } from './auth.js';
import { cardRoutes } from './card.js';
import { clubRoutes } from './club.js';
import { devRoutes } from './dev.js';
import { devGatewayRoutes, gatewayReturnRoutes } from './gateway.js';
import { healthRoutes } from './health.js';
import { identityRoutes } from './identity.js';
import { inquiryRoutes } from './inquiry.js';
import { medicRoutes } from './medics.js';
import { optionRoutes } from './options.js';
import { pageRoutes } from './pages.js';
import { provinceRoutes } from './provinces.js';
import { reportRoutes } from './reports.js';
import { reviewRoutes } from './reviews.js';
import { selfRoutes } from './self.js';
import { walletRoutes } from './wallet.js';

/** Mounted under /api. */
export const apiRoutes: RouteModule[] = [
  authRoutes,
  selfRoutes,
  identityRoutes,
  addressRoutes,
  medicRoutes,
  provinceRoutes,
  optionRoutes,
  cardRoutes,
  walletRoutes,
  clubRoutes,
  inquiryRoutes,
  reviewRoutes,
  reportRoutes,
];

/** Mounted at the root of the backend origin (pages, not JSON operations). */
export const siteRoutes: RouteModule[] = [
  healthRoutes,
  devRoutes,
  pageRoutes,
  devGatewayRoutes,
  gatewayReturnRoutes,
];

/** Mounted under /api on the console's origin, where its session cookie belongs. */
export const adminRoutes: RouteModule[] = [
  adminSessionRoutes,
  adminMedicRoutes,
  adminMemberRoutes,
  adminContentRoutes,
  adminOperatorRoutes,
  adminAuditRoutes,
  // Messages to members and the service at a glance.
  adminMessageRoutes,
  adminFigureRoutes,
  // The queues: physical cards and violation reports.
  adminCardOrderRoutes,
  adminReportRoutes,
  // Reviews per medic, payments and wallet corrections.
  adminReviewRoutes,
  adminPaymentRoutes,
];
