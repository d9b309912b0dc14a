// What a failed `npm ci` means and what to do about it, from npm's output. It imports nothing:
// it runs when the npm packages could not be installed. English for the developer scripts,
// Spanish for the `talvo` command.

// node-gyp's and make's progress, stack frames, and the trailer about the machine node-gyp ends
// every failure with.
const noise = new RegExp(
  [
    'gyp info ',
    '^npm (error|ERR!)\\s+(gyp ERR! stack )?\\s*at ',
    'gyp ERR! (System|command|cwd|node -v|node-gyp -v|\\$npm_package_\\w+) ',
    'make(\\[\\d+\\])?: (Entering|Leaving) directory',
    '^npm (error|ERR!)\\s+(TOUCH|ACTION|CC|CXX|LINK|SOLINK|SOLINK_MODULE|COPY)\\b',
    '^npm (error|ERR!) rm \\S+\\.intermediate$',
  ].join('|'),
);

/** npm's error lines, without blank ones and node-gyp's noise. */
function errorLines(output) {
  return output
    .split(/\r?\n/)
    .filter((line) => /^npm (error|ERR!)/.test(line))
    .map((line) => line.trimEnd())
    .filter((line) => !/^npm (error|ERR!)\s*$/.test(line))
    .filter((line) => !noise.test(line));
}

/**
 * The lines of npm's error worth showing: its first ones (the code, the package, the command)
 * and its last ones (the cause, as node-gyp tells it), with a mark where lines were left out.
 */
export function npmErrorExcerpt(output, { head = 5, tail = 15 } = {}) {
  const lines = errorLines(output);
  if (lines.length <= head + tail) return lines;
  return [...lines.slice(0, head), '...', ...lines.slice(-tail)];
}

const networkCodes =
  /\b(ECONNREFUSED|ENOTFOUND|ETIMEDOUT|EAI_AGAIN|ECONNRESET|ENETUNREACH|EHOSTUNREACH|ERR_SOCKET_TIMEOUT)\b/;

/** What a native module's build from source lacked, as node-gyp and the compiler tell it. */
function missingTools(output) {
  const missing = new Set();
  if (
    /Could not find any Python installation|You need to install the latest version of Python/.test(
      output,
    )
  )
    missing.add('python');
  if (/not found: make\b|\bmake: (command )?not found/.test(output)) missing.add('make');
  if (
    /\b(cc|c\+\+|g\+\+|gcc|clang\+\+|clang): (No such file or directory|not found|command not found)/.test(
      output,
    )
  )
    missing.add('compiler');
  if (/xcrun: error: invalid active developer path/.test(output)) {
    missing.add('compiler');
    missing.add('make');
  }
  if (/Could not find any Visual Studio installation/.test(output)) missing.add('compiler');
  return missing;
}

/** The refused download of Node's headers: its address and why, or null. */
function headersDownloadFailure(output) {
  const refused = /(\d{3}) response downloading (https?:\/\/\S+)/.exec(output);
  if (refused) return { url: refused[2], reason: `HTTP ${refused[1]}` };
  const failed = /request to (https?:\/\/\S*headers\S*) failed, reason: (.+)/.exec(output);
  if (failed) return { url: failed[1], reason: failed[2].trim() };
  return null;
}

const texts = {
  en: {
    native: (name, prebuilt) =>
      prebuilt
        ? `${name} is a native module: its prebuilt binary could not be downloaded (${prebuilt}), and building it from source failed.`
        : `${name} is a native module, and building it from source failed.`,
    missing: (parts) => `Missing: ${parts.join(', ')}.`,
    unknownCause:
      'Building it needs a C++ compiler, make, Python 3 and the headers of this Node version.',
    compiler: 'a C++ compiler',
    make: 'make',
    python: 'Python 3',
    headers: ({ url, reason }) => `Node's headers (${reason} from ${url})`,
    toInstall: 'To install the build tools:',
    visualStudio:
      'Visual Studio Build Tools with the "Desktop development with C++" workload, https://visualstudio.microsoft.com/visual-cpp-build-tools/',
    windowsPython: 'Python 3, https://www.python.org/downloads/ or the Microsoft Store',
    headersHere: (dir) =>
      `Node's headers are on this machine: point npm at them with  npm config set nodedir ${dir}`,
    headersElsewhere:
      "For Node's headers, let node-gyp reach nodejs.org, or install them (Debian/Ubuntu, with the system's Node: sudo apt install libnode-dev) and point npm at them with  npm config set nodedir /usr",
    registry: (where, code) =>
      `npm could not reach the package registry${where ? ` at ${where}` : ''} (${code}). Check the connection and npm's proxy and registry settings (npm config get proxy, npm config get registry).`,
    again: 'Then run the command again.',
  },
  es: {
    native: (name, prebuilt) =>
      prebuilt
        ? `${name} es un módulo nativo: no se pudo descargar su binario precompilado (${prebuilt}) y falló su compilación desde el código fuente.`
        : `${name} es un módulo nativo y falló su compilación desde el código fuente.`,
    missing: (parts) => `Lo que falta: ${parts.join(', ')}.`,
    unknownCause:
      'Para compilarlo hacen falta un compilador de C++, make, Python 3 y las cabeceras de esta versión de Node.',
    compiler: 'un compilador de C++',
    make: 'make',
    python: 'Python 3',
    headers: ({ url, reason }) => `las cabeceras de Node (${reason} desde ${url})`,
    toInstall: 'Para instalar las herramientas de compilación:',
    visualStudio:
      'Visual Studio Build Tools con la carga de trabajo "Desarrollo para el escritorio con C++", https://visualstudio.microsoft.com/visual-cpp-build-tools/',
    windowsPython: 'Python 3, https://www.python.org/downloads/ o Microsoft Store',
    headersHere: (dir) =>
      `Las cabeceras de Node están en este equipo: indícaselas a npm con  npm config set nodedir ${dir}`,
    headersElsewhere:
      'Para las cabeceras de Node, deja que node-gyp llegue a nodejs.org, o instálalas (Debian/Ubuntu, con el Node del sistema: sudo apt install libnode-dev) e indícaselas a npm con  npm config set nodedir /usr',
    registry: (where, code) =>
      `npm no pudo llegar al registro de paquetes${where ? ` en ${where}` : ''} (${code}). Revisa la conexión y la configuración de proxy y registro de npm (npm config get proxy, npm config get registry).`,
    again: 'Después vuelve a ejecutar la orden.',
  },
};

/**
 * How to get the build tools on this platform: only the ones missing when that is known (an
 * empty set means unknown: all of them). On another platform, every platform's way.
 */
export function buildToolsAdvice(missing, { language = 'en', platform = process.platform } = {}) {
  const t = texts[language];
  const all = missing.size === 0;
  const needs = (tool) => all || missing.has(tool);
  const lines = [];
  const debian = [
    ...(needs('compiler') || needs('make') ? ['build-essential'] : []),
    ...(needs('python') ? ['python3'] : []),
  ];
  const windows = [
    ...(needs('compiler') || needs('make') ? [t.visualStudio] : []),
    ...(needs('python') ? [t.windowsPython] : []),
  ];
  const known = ['linux', 'darwin', 'win32'].includes(platform);
  if (platform === 'linux' || !known)
    lines.push(`  Debian/Ubuntu: sudo apt install ${debian.join(' ')}`);
  if (platform === 'darwin' || !known) lines.push('  macOS: xcode-select --install');
  if (platform === 'win32' || !known) lines.push(...windows.map((way) => `  Windows: ${way}`));
  return lines.length > 0 ? [t.toInstall, ...lines] : [];
}

/**
 * What the failure means and what to do, in `language` ('en' or 'es'); empty when npm's own
 * words are all there is to say. `headersDir` is a folder holding this Node's headers, if any.
 */
export function explainInstallFailure(
  output,
  { language = 'en', platform = process.platform, headersDir = null } = {},
) {
  const t = texts[language];
  const native = /gyp ERR!/.test(output);
  if (!native) {
    const code = networkCodes.exec(output);
    if (!code) return [];
    const url = /request to (https?:\/\/\S+) failed/.exec(output)?.[1];
    return [t.registry(url ? new URL(url).origin : null, code[1]), t.again];
  }
  const name =
    /^npm (?:error|ERR!) path .*node_modules[\\/]((?:@[^\\/\s]+[\\/])?[^\\/\s]+)\s*$/m.exec(
      output,
    )?.[1] ?? 'A package';
  const prebuilt = /prebuild-install warn install (.+)/.exec(output)?.[1].trim();
  const tools = missingTools(output);
  const headers = headersDownloadFailure(output);
  const parts = [
    ...['compiler', 'make', 'python'].filter((tool) => tools.has(tool)).map((tool) => t[tool]),
    ...(headers ? [t.headers(headers)] : []),
  ];
  const lines = [t.native(name, prebuilt)];
  lines.push(parts.length > 0 ? t.missing(parts) : t.unknownCause);
  if (tools.size > 0 || !headers) lines.push(...buildToolsAdvice(tools, { language, platform }));
  if (headers) lines.push(headersDir ? t.headersHere(headersDir) : t.headersElsewhere);
  lines.push(t.again);
  return lines;
}
