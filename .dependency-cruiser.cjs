// The layers of the code base. Each rule names the direction that must never happen.
const SCREENS = '(home|discover|store|orders|following|me|store-admin|staff|shell|public)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle makes the load order decide behaviour.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-without-screens',
      severity: 'error',
      comment: 'The client core serves every screen, so it never depends on one (nor on shared view parts).',
      from: { path: '^app/src/core/' },
      to: { path: `^app/src/(${SCREENS.slice(1, -1)}|components|composables)/` },
    },
    {
      name: 'platform-stands-alone',
      severity: 'error',
      comment: 'The platform stands in for the phone container: it gets the registry and settings at start-up.',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/(?!platform/)' },
    },
    {
      name: 'screens-reach-platform-views-only',
      severity: 'error',
      comment: 'Screens use the platform only for views (map, scanner); every other service goes through core.',
      // Tests drive the container itself, as the phone would.
      from: { path: `^app/src/(${SCREENS.slice(1, -1)}|components|composables)/`, pathNot: '\\.test\\.ts$' },
      to: { path: '^app/src/platform/', pathNot: '^app/src/platform/views\\.ts$' },
    },
    {
      name: 'screen-folders-stay-apart',
      severity: 'error',
      comment: 'What two areas share lives in components/ or composables/, not in one screen\'s folder.',
      from: { path: `^app/src/([^/]+)/` },
      to: { path: `^app/src/${SCREENS}/`, pathNot: '^app/src/$1/' },
    },
    {
      name: 'shared-parts-without-screens',
      severity: 'error',
      from: { path: '^app/src/(components|composables)/' },
      to: { path: `^app/src/${SCREENS}/` },
    },
    {
      name: 'domain-without-http',
      severity: 'error',
      comment: 'Domain rules run the same from a route, a script or a test.',
      from: { path: '^server/src/domain/' },
      to: { path: ['^server/src/(routes|http)/', '^server/src/app\\.ts$', 'node_modules/(fastify|@fastify)/'] },
    },
    {
      name: 'db-without-domain',
      severity: 'error',
      from: { path: '^server/src/db/' },
      to: { path: '^server/src/domain/' },
    },
    {
      name: 'routes-through-domain',
      severity: 'error',
      comment: 'Routes are thin: they call the domain, never the tables.',
      from: { path: '^server/src/routes/' },
      to: { path: '^server/src/db/' },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment: 'App and server both build on the contract, so it builds on neither.',
      from: { path: '^contract/' },
      to: { path: '^(app|server|e2e|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|data)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.depcruise.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      mainFields: ['module', 'main', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
