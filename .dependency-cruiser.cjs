/**
 * Layer rules: arrows point down only. The folder map is in the README; these rules in words are in
 * CONTRIBUTING.md (Layer rules).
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

/** The Node programs: the shared server, the back office, the storage both use and the process that runs them. */
const NODE_PROGRAMS = '^(server|backoffice|storage|host)/';

const NODE_TESTS = '\\.test\\.ts$';

/** Tests, and the support in test folders that only tests use, may drive the app's operations. */
const NODE_TEST_SUPPORT = [NODE_TESTS, '^(server|backoffice|storage|host)/testing/'];

/** The one entry of each feature's records and pure rules that the Node programs may import. */
const DOMAIN_ENTRIES = '^src/features/[^/]+/domain/index\\.ts$';

/** The document engine and the values of the seam, which the Node programs share with the app. */
const ENGINE_MODULES = [
  '^src/core/backend/(database-error|document-database|document-id|field-value|references|stored-document|timestamp)\\.ts$',
  '^src/core/backend/local/(local-database|write-resolution|persistence|fixture)\\.ts$',
  '^src/core/backend/remote/protocol\\.ts$',
  '^src/core/utils/clock\\.ts$',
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
      name: 'node-programs-not-browser',
      severity: 'error',
      comment:
        'The Node programs (the shared server, the back office, their storage and the process that runs them) ' +
        'may use the engine, the records and the pure rules; never React, the browser, the app or its state, ' +
        'not even through another module. (Their tests and test support may drive the app operations.)',
      from: { path: NODE_PROGRAMS, pathNot: NODE_TEST_SUPPORT },
      to: {
        reachable: true,
        path: [...BROWSER_ONLY, '^src/core/backend/(firebase|platform)/', '^src/core/backend/remote/remote-'],
      },
    },
    {
      name: 'node-programs-use-pure-entries',
      severity: 'error',
      comment:
        "The Node programs take the app's records and rules through each feature's domain entry " +
        '(features/<name>/domain/index.ts) and the document engine through its own modules; nothing else in src/.',
      from: { path: NODE_PROGRAMS, pathNot: NODE_TEST_SUPPORT },
      to: { path: '^src/', pathNot: [DOMAIN_ENTRIES, ...ENGINE_MODULES] },
    },
    {
      name: 'firebase-admin-only-in-its-adapter',
      severity: 'error',
      comment: "Only the back office's admin adapter may import the Firebase Admin SDK.",
      from: { pathNot: '^backoffice/firebase-admin-database\\.ts$' },
      to: { path: '^node_modules/(firebase-admin|@google-cloud/firestore)/' },
    },
    {
      name: 'server-not-backoffice',
      severity: 'error',
      comment:
        'The shared server never needs the back office: the process entry (host/) runs the two side by side.',
      from: { path: '^server/', pathNot: NODE_TESTS },
      to: { path: '^(backoffice|host)/' },
    },
    {
      name: 'backoffice-not-server',
      severity: 'error',
      comment:
        "The back office opens the server's data through the storage module (storage/), never through the " +
        "server's own modules; inside the running server it is handed the server's database by host/.",
      from: { path: '^backoffice/', pathNot: NODE_TESTS },
      to: { path: '^(server|host)/' },
    },
    {
      name: 'storage-below-server-and-backoffice',
      severity: 'error',
      comment: 'The SQLite storage sits below both programs that use it and knows neither.',
      from: { path: '^storage/' },
      to: { path: '^(server|backoffice|host)/' },
    },
    {
      name: 'host-is-the-top',
      severity: 'error',
      comment: 'The process entry composes the server with the back office; nothing imports it.',
      from: { pathNot: '^host/' },
      to: { path: '^host/' },
    },
    {
      name: 'app-not-server',
      severity: 'error',
      comment: 'The app reaches the shared server only over its socket; only tests start one.',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(server|backoffice|storage|host)/' },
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
