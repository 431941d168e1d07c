import type { FastifyPluginAsync } from 'fastify';
import accountRoutes from './account.js';
import adminRoutes from './admin.js';
import articleRoutes from './article.js';
import authRoutes from './auth.js';
import feedbackRoutes from './feedback.js';
import notificationRoutes from './notification.js';
import orgRoutes from './org.js';
import profileRoutes from './profile.js';
import summaryRoutes from './summary.js';
import taskRoutes from './task.js';
import uploadRoutes from './upload.js';
import workspaceRoutes from './workspace.js';

/**
 * The route areas under "/api/v1". Each is a plugin of its own; add an area by appending it.
 * Every route checks the bearer token unless it says `config: { auth: 'public' | 'optional' }`;
 * form bodies (multipart, url-encoded, JSON) arrive as an object of fields in `request.body`,
 * except on routes with `config: { rawMultipart: true }`, which read the parts themselves.
 */
export const apiRoutes: FastifyPluginAsync[] = [
  authRoutes,
  profileRoutes,
  accountRoutes,
  workspaceRoutes,
  uploadRoutes,
  orgRoutes,
  adminRoutes,
  notificationRoutes,
  feedbackRoutes,
  articleRoutes,
  taskRoutes,
  summaryRoutes,
];
