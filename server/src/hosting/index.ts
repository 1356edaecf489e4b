import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { mediaRoutes } from './media.js';
import { passwordResetRoutes, type PasswordResetOptions } from './passwordReset.js';
import { privacyPolicyRoutes } from './privacyPolicy.js';
import { loadSeedCatalog } from './seed.js';
import { webAppRoutes } from './webApp.js';
import { wellKnownRoutes } from './wellKnown.js';

export { DEFAULT_RESET_LIMITS, type ResetLimits } from './passwordReset.js';
export { createMailer, OUTBOX_FOLDER, type Mail, type Mailer } from './mailer.js';

export interface HostingOptions {
  passwordReset?: PasswordResetOptions;
}

/**
 * What the service hosts beside the API: the seed catalog on first start, media files, the web
 * app, the link association files, the password reset pages and the privacy policy. Register
 * after the core routes.
 */
export function hosting(options: HostingOptions = {}): FastifyPluginAsyncTypebox {
  return async (app) => {
    await loadSeedCatalog(app);
    await app.register(mediaRoutes);
    await app.register(wellKnownRoutes);
    await app.register(passwordResetRoutes, options.passwordReset ?? {});
    await app.register(privacyPolicyRoutes);
    await app.register(webAppRoutes);
  };
}
