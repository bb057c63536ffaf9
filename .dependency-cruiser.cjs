/**
 * Layer rules: arrows point down only. See the README's folder map.
 *
 * Test support lives in a `testing/` folder beside the area it serves: `src/testing/` for the app's
 * component and provider tests (the setup file, rendering in a state scope, test backends, documents),
 * `src/core/backend/testing/` for the contract suite and the fault wrapper every database is tested
 * with, `server/testing/` for the server's (the access-rule table, raw clients, child servers) and
 * `backoffice/testing/` for the back office's small worlds. Tests themselves sit beside their module as
 * `x.test.ts(x)`; what sits in a `testing/` folder is used by tests (and benchmarks) only, never by
 * the app, the server or the back office, and the rule `no-test-support-in-sources` keeps it so.
 */

/** The test folders (see above). */
const TEST_SUPPORT = '^(src|server|backoffice)/(|.*/)testing/';

/** What only the browser app may reach; the Node programs (the shared server, the back office) never do. */
const BROWSER_ONLY = [
  '^node_modules/(react|react-dom|jotai|jotai-family|@mui|@emotion|@tanstack|firebase)/',
  '^src/(app|shared)/',
  '^src/main\\.tsx$',
  '^src/features/[^/]+/(providers|presentation|data)/',
  '^src/core/(theme|l10n|state)/',
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules must not depend on each other in a cycle.',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-test-support-in-sources',
      severity: 'error',
      comment: 'Only tests and other test support import from a testing/ folder.',
      from: { pathNot: ['\\.test\\.tsx?$', TEST_SUPPORT] },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'firebase-only-in-adapter',
      severity: 'error',
      comment: 'Only the Cloud Firestore / Firebase Auth adapter may import the firebase SDK.',
      from: { pathNot: '^src/core/backend/firebase/' },
      to: { path: '^node_modules/(firebase|@firebase)/' },
    },
    {
      name: 'core-not-features',
      severity: 'error',
      comment: 'core is the foundation: it never imports features, shared widgets or the app.',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|shared|app)/' },
    },
    {
      name: 'shared-not-features',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: '^src/(features|app)/' },
    },
    {
      name: 'features-not-app',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'domain-is-pure',
      severity: 'error',
      comment:
        'Records and rules import no React, no providers, no data layer and no backend implementation.',
      from: { path: '^src/features/[^/]+/domain/' },
      to: {
        path: [
          '^node_modules/(react|react-dom|jotai|jotai-family|@mui|@tanstack)/',
          '^src/features/[^/]+/(providers|presentation|data)/',
          '^src/core/backend/(local|remote|firebase)/',
        ],
      },
    },
    {
      name: 'data-below-providers',
      severity: 'error',
      from: { path: '^src/features/[^/]+/data/' },
      to: { path: '^src/features/[^/]+/(providers|presentation)/' },
    },
    {
      name: 'providers-below-presentation',
      severity: 'error',
      from: { path: '^src/features/[^/]+/providers/' },
      to: { path: '^src/features/[^/]+/presentation/' },
    },
    {
      name: 'only-home-composes-screens',
      severity: 'error',
      comment:
        "Across features a module may use another feature's widgets, dialogs, providers, data and records, " +
        "but only the home shell composes other features' screens.",
      from: { path: '^src/features/([^/]+)/', pathNot: '^src/features/home/' },
      to: {
        path: '^src/features/[^/]+/presentation/',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/presentation/(widgets|dialogs)/'],
      },
    },
    {
      name: 'backend-chosen-at-start-up',
      severity: 'error',
      comment: 'Features and widgets get the backend from the state scope, never from the start-up module.',
      from: { path: '^src/(features|shared)/' },
      to: { path: '^src/core/backend/backend\\.ts$' },
    },
    {
      name: 'backend-implementations-behind-seam',
      severity: 'error',
      comment: 'Only the backend module itself chooses and loads an implementation.',
      from: { path: '^src/(features|shared|app)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/core/backend/(local|remote|firebase)/' },
    },
    {
      name: 'server-not-browser',
      severity: 'error',
      comment:
        'The shared server may use the engine, the records and the pure rules; never React, the browser, ' +
        'the app or its state, not even through another module. (Its tests may drive the app operations.)',
      from: { path: '^server/main\\.ts$' },
      to: {
        reachable: true,
        path: [...BROWSER_ONLY, '^src/core/backend/(firebase|platform)/'],
      },
    },
    {
      name: 'firebase-admin-only-in-its-adapter',
      severity: 'error',
      comment: "Only the back office's admin adapter may import the Firebase Admin SDK.",
      from: { pathNot: '^backoffice/firebase-admin-database\\.ts$' },
      to: { path: '^node_modules/(firebase-admin|@google-cloud/firestore)/' },
    },
    {
      name: 'backoffice-not-browser',
      severity: 'error',
      comment:
        "The back office may use the engine, the records, the pure rules and the server's storage; never " +
        'React, the browser, the app or its state, not even through another module. (Its tests may drive the app operations.)',
      from: { path: '^backoffice/', pathNot: '\\.test\\.ts$' },
      to: {
        reachable: true,
        path: [...BROWSER_ONLY, '^src/core/backend/(firebase|platform|remote/remote-)'],
      },
    },
    {
      name: 'only-server-entry-runs-backoffice',
      severity: 'error',
      comment:
        "The server's entry point starts the back office beside it; the server's modules never need it.",
      from: { path: '^server/', pathNot: ['^server/main\\.ts$', '\\.test\\.ts$'] },
      to: { path: '^backoffice/' },
    },
    {
      name: 'app-not-server',
      severity: 'error',
      comment: 'The app reaches the shared server only over its socket; only tests start one.',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(server|backoffice)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    exclude: { path: '(^|/)(dist|dev-dist)/' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
