import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

/** The app's id on Android (also its iOS bundle id). */
export const ANDROID_PACKAGE = 'app.ambrel.meditation';

/** Shared meditation links: {base}/meditations/{id}. */
const LINK_PATHS = ['/meditations/*'];

const AppleAssociation = Type.Object({
  applinks: Type.Object({
    apps: Type.Array(Type.String()),
    details: Type.Array(
      Type.Object({
        appID: Type.String(),
        appIDs: Type.Array(Type.String()),
        paths: Type.Array(Type.String()),
        components: Type.Array(Type.Object({ '/': Type.String() })),
      }),
    ),
  }),
});

const AndroidAssociation = Type.Array(
  Type.Object({
    relation: Type.Array(Type.String()),
    target: Type.Object({
      namespace: Type.String(),
      package_name: Type.String(),
      sha256_cert_fingerprints: Type.Array(Type.String()),
    }),
  }),
);

// Phones fetch these when the app is installed or updated; an hour keeps changes quick to land.
const CACHE = 'public, max-age=3600';

/** The universal-link (iOS) and app-link (Android) association files. */
export const wellKnownRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { appleAppId, androidCertSha256 } = app.config;

  // Both the current (appIDs, components) and the older (appID, paths) keys, for older iOS.
  const apple = {
    applinks: {
      apps: [] as string[],
      details:
        appleAppId === null
          ? []
          : [
              {
                appID: appleAppId,
                appIDs: [appleAppId],
                paths: LINK_PATHS,
                components: LINK_PATHS.map((p) => ({ '/': p })),
              },
            ],
    },
  };
  const android = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: androidCertSha256,
      },
    },
  ];

  app.get(
    '/.well-known/apple-app-site-association',
    { schema: { response: { 200: AppleAssociation } } },
    async (_request, reply) => {
      reply.type('application/json').header('cache-control', CACHE);
      return apple;
    },
  );
  app.get(
    '/.well-known/assetlinks.json',
    { schema: { response: { 200: AndroidAssociation } } },
    async (_request, reply) => {
      reply.type('application/json').header('cache-control', CACHE);
      return android;
    },
  );
};
