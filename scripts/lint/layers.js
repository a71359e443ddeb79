// One ESLint rule for the one-way layering of src/, applied alike to `import`, `export … from`, `import()`,
// worker addresses (`new URL('./x_worker.ts', import.meta.url)`) and `import.meta.glob`.
//
// The framework: platform <- lib_core <- lib_storage <- lib_network <- lib_common <- service_center <- lib_login
// <- module_base_page <- nimbalo. Inside src/nimbalo: app <- features <- core <- shared/theme. Product code of a
// feature reaches another feature only through that feature's `domain`, and no circle runs between features'
// domains; `presentation` imports only `domain` and `presentation` of its feature, and `domain` only its own
// folder. Product code in src imports nothing outside src. Tests, `testing/` folders and `*.e2e_hook.ts` files
// wire real adapters together, so only the climbing rule holds for them (and tests may use the dev gateway).
import fs from 'node:fs';
import path from 'node:path';

/** Siblings of one rank are ordered too, in the direction their imports run. */
const FRAMEWORK_ORDER = ['platform', 'lib_core', 'lib_storage', 'lib_network', 'lib_common', 'service_center', 'lib_login', 'module_base_page', 'nimbalo'];
const FRAMEWORK_RANK = Object.fromEntries(FRAMEWORK_ORDER.map((name, rank) => [name, rank]));
const FRAMEWORK_CHAIN = FRAMEWORK_ORDER.join(' <- ');

const APP_RANK = { shared: 0, theme: 0, core: 1, features: 2, app: 3 };

/** Folders of the repository a bare specifier would reach only through a base URL. */
const ROOT_FOLDERS = /^(src|e2e|dev-gateway|scripts|bench|public)\//;

/** Packages that only one folder may import. */
const ONLY_HERE = [
  { name: '@sqlite.org/sqlite-wasm', folder: 'src/platform/database/', message: 'the sqlite engine is used only under src/platform/database' },
];

/** Where a src file sits: its framework layer, and inside the app its layer, feature and feature folder. */
export function placeOf(srcPath) {
  const parts = srcPath.split('/');
  if (parts[0] !== 'src' || parts.length < 3) return null;
  const top = parts[1];
  if (!(top in FRAMEWORK_RANK)) return null;
  const place = { framework: top, rank: FRAMEWORK_RANK[top], app: null, feature: null, folder: null };
  if (top !== 'nimbalo') return place;
  // Files directly in src/nimbalo (the entry) belong to the composition root.
  const inner = parts.length === 3 ? 'app' : parts[2];
  if (!(inner in APP_RANK)) return place;
  place.app = inner;
  if (inner === 'features' && parts.length > 4) {
    place.feature = parts[3];
    place.folder = parts.length > 5 ? parts[4] : null;
  }
  return place;
}

function isTest(srcPath) {
  return /\.test\.tsx?$/.test(srcPath) || srcPath.split('/').includes('testing');
}

function isTestSupport(srcPath) {
  return isTest(srcPath) || /\.e2e_hook\.ts$/.test(srcPath);
}

/** The repository-relative path an import names, or null for a package. */
function resolveTarget(specifier, fromFile, root) {
  if (specifier.startsWith('@/')) return path.posix.normalize(`src/${specifier.slice(2)}`);
  if (specifier.startsWith('/')) return path.posix.normalize(specifier.slice(1));
  if (specifier.startsWith('.')) {
    const abs = path.resolve(path.dirname(fromFile), specifier);
    return path.relative(root, abs).split(path.sep).join('/');
  }
  return null;
}

/** Why `from` may not import `to`, or null when it may. Both are repository-relative paths. */
export function layerViolation(from, to) {
  if (from.startsWith('src/') && !to.startsWith('src/')) {
    if (isTest(from) && to.startsWith('dev-gateway/')) return null;
    return `${to} lies outside src: code in src imports only src${isTest(from) ? ' and, in tests, the dev gateway' : ''}`;
  }
  const a = placeOf(from);
  const b = placeOf(to);
  if (!a || !b) return null;
  if (b.rank > a.rank) return `${a.framework} must not depend on ${b.framework} (${FRAMEWORK_CHAIN})`;
  if (a.framework !== 'nimbalo' || b.framework !== 'nimbalo' || !a.app || !b.app) return null;
  if (APP_RANK[b.app] > APP_RANK[a.app]) return `nimbalo/${a.app} must not depend on nimbalo/${b.app} (app <- features <- core <- shared/theme)`;
  if (isTestSupport(from) || a.app !== 'features' || b.app !== 'features' || !a.feature) return null;
  if (b.feature !== a.feature) {
    return b.folder === 'domain' ? null : `feature ${a.feature} may use feature ${b.feature} only through ${b.feature}/domain`;
  }
  const target = `${b.feature}/${b.folder ?? path.posix.basename(to)}`;
  if (a.folder === 'domain' && b.folder !== 'domain') return `${a.feature}/domain must not import ${target}`;
  if (a.folder === 'presentation' && b.folder !== 'domain' && b.folder !== 'presentation') {
    return `${a.feature}/presentation may import only ${a.feature}/domain and ${a.feature}/presentation, not ${target}`;
  }
  return null;
}

/** How many leading folders of src a directory needs before its place is known. */
function placedDepth(parts) {
  if (parts[1] !== 'nimbalo') return 2;
  if (parts[2] !== 'features') return 3;
  return 5;
}

/** Why `from` may not glob over the directory `dir`, or null when it may. */
export function globViolation(from, dir) {
  if (!dir.startsWith('src/') && dir !== 'src') return layerViolation(from, `${dir}/*`);
  if (placeOf(from)?.app === 'app') return null; // the composition root's start-up globs
  const parts = dir.split('/');
  if (parts.length < placedDepth(parts)) return `a glob over ${dir}/ reaches layers ${from} may not import`;
  return layerViolation(from, `${dir}/*`);
}

const IMPORT_PATTERN = /(?:\bfrom|\bimport)\s*\(?\s*['"]([^'"]+)['"]/g;
const domainGraphs = new Map();

function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Which features' domains each feature's domain imports (product files only), read once per lint run. */
function domainGraph(root) {
  let graph = domainGraphs.get(root);
  if (graph) return graph;
  graph = new Map();
  const featuresDir = path.join(root, 'src/nimbalo/features');
  const features = fs.existsSync(featuresDir) ? fs.readdirSync(featuresDir) : [];
  for (const feature of features) {
    const edges = new Set();
    for (const file of sourceFiles(path.join(featuresDir, feature, 'domain'))) {
      if (isTestSupport(file)) continue;
      for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(IMPORT_PATTERN)) {
        const to = resolveTarget(specifier, file, root);
        const place = to && placeOf(to);
        if (place?.feature && place.feature !== feature && place.folder === 'domain') edges.add(place.feature);
      }
    }
    graph.set(feature, edges);
  }
  domainGraphs.set(root, graph);
  return graph;
}

/** The features' domains through which `target` leads back to `start`, or null when it does not. */
function domainPathBack(graph, target, start) {
  const seen = new Set();
  const walk = (feature, trail) => {
    if (feature === start) return trail;
    if (seen.has(feature)) return null;
    seen.add(feature);
    for (const next of graph.get(feature) ?? []) {
      const found = walk(next, [...trail, next]);
      if (found) return found;
    }
    return null;
  };
  return walk(target, [target]);
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run one way through the layers of src/' },
    schema: [],
  },
  create(context) {
    // `settings.layersRoot` lets the rule's own tests lint against a fixture tree.
    const root = context.settings?.layersRoot ?? context.cwd;
    const from = path.relative(root, context.filename).split(path.sep).join('/');
    const fromPlace = placeOf(from);
    const report = (node, message) => context.report({ node, message });

    const checkCycle = (node, to) => {
      const b = placeOf(to);
      if (!fromPlace?.feature || fromPlace.folder !== 'domain' || isTestSupport(from)) return;
      if (!b?.feature || b.feature === fromPlace.feature || b.folder !== 'domain') return;
      const back = domainPathBack(domainGraph(root), b.feature, fromPlace.feature);
      if (back) report(node, `${fromPlace.feature}/domain and ${b.feature}/domain import each other (${[fromPlace.feature, ...back].join(' -> ')})`);
    };

    const checkSpecifier = (node, specifier) => {
      for (const only of ONLY_HERE) {
        if ((specifier === only.name || specifier.startsWith(`${only.name}/`)) && from.startsWith('src/') && !from.startsWith(only.folder)) {
          report(node, only.message);
        }
      }
      if (ROOT_FOLDERS.test(specifier)) {
        report(node, `'${specifier}' resolves only through a base URL: import it through '@/' or a relative path`);
        return;
      }
      const to = resolveTarget(specifier, context.filename, root);
      if (!to) return;
      const problem = layerViolation(from, to);
      if (problem) report(node, problem);
      else checkCycle(node, to);
    };

    const literal = (node) => {
      if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
      if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
      return null;
    };
    const check = (source) => {
      const specifier = literal(source);
      if (specifier !== null) checkSpecifier(source, specifier);
    };
    const isImportMeta = (node) => node?.type === 'MetaProperty' && node.meta.name === 'import' && node.property.name === 'meta';

    const checkGlob = (node) => {
      const pattern = literal(node);
      if (pattern === null || pattern.startsWith('!')) return;
      const parts = pattern.split('/');
      const firstWild = parts.findIndex((p) => /[*?{[]/.test(p));
      const base = (firstWild < 0 ? parts.slice(0, -1) : parts.slice(0, firstWild)).join('/') || '.';
      const dir = resolveTarget(base.startsWith('/') || base.startsWith('.') || base.startsWith('@/') ? base : `./${base}`, context.filename, root);
      const problem = dir !== null && globViolation(from, dir);
      if (problem) report(node, problem);
    };

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      NewExpression(node) {
        // A worker's (or any module's) address beside this file: `new URL('./x.ts', import.meta.url)`.
        const [address, base] = node.arguments;
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'URL') return;
        if (base?.type !== 'MemberExpression' || !isImportMeta(base.object) || base.property.name !== 'url') return;
        const specifier = literal(address);
        if (specifier !== null && specifier.startsWith('.')) checkSpecifier(address, specifier);
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || !isImportMeta(callee.object) || callee.property.name !== 'glob') return;
        const first = node.arguments[0];
        for (const pattern of first?.type === 'ArrayExpression' ? first.elements : [first]) checkGlob(pattern);
      },
    };
  },
};

export default { rules: { imports: rule } };
