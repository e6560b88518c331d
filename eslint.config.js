// Boundaries and safety rules: screens reach the browser only through the
// platform layer, and no markup is ever built from text.
import tseslint from "typescript-eslint";

const deviceGlobals = [
  "localStorage",
  "sessionStorage",
  "fetch",
  "XMLHttpRequest",
  "setTimeout",
  "setInterval",
  "Date",
].map((name) => ({ name, message: "Use ctx.platform or ctx.scope: screens never touch device APIs directly." }));

const deviceProperties = [
  ["window", "localStorage"],
  ["window", "sessionStorage"],
  ["window", "fetch"],
  ["window", "open"],
  ["window", "setTimeout"],
  ["window", "setInterval"],
  ["navigator", "geolocation"],
].map(([object, property]) => ({ object, property, message: "Use ctx.platform or ctx.scope." }));

// Screens ask the frame for the page (scrolling, measuring) instead of reading it.
const pageGlobals = ["document", "window", "getComputedStyle"].map((name) => ({
  name,
  message: "Use ctx.frame: screens reach the page only through the frame.",
}));

const markup = [
  {
    selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]",
    message: "Texts go in with textContent only.",
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: "Texts go in with textContent only.",
  },
  {
    selector: "CallExpression[callee.object.name='document'][callee.property.name=/^(write|writeln)$/]",
    message: "Texts go in with textContent only.",
  },
];

// import("leaflet") would pass no-restricted-imports: a lazily loaded screen is where it would be tempting.
const lateLeaflet = {
  selector: "ImportExpression[source.value=/^leaflet(\\/|$)/]",
  message: "The map is reached through platform/map.ts only.",
};

export default tseslint.config(
  {
    ignores: ["dist/**", "build/**", "node_modules/**", "test-results/**", "playwright-report/**", "server/.cache/**"],
  },
  {
    files: ["**/*.ts"],
    languageOptions: { parser: tseslint.parser },
    rules: {
      "no-eval": "error",
      "no-implied-eval": "error",
      "no-new-func": "error",
      "no-restricted-syntax": ["error", ...markup],
    },
  },
  {
    // One naming rule for the whole repository: variables (constants too,
    // tables and frozen objects included) and functions are camelCase. A
    // single capital is a symbol (the screen's W, the text names T); names
    // taken as they are out of an outside object keep the object's spelling.
    files: ["**/*.ts", "**/*.js", "**/*.mjs"],
    languageOptions: { parser: tseslint.parser },
    plugins: { "@typescript-eslint": tseslint.plugin },
    rules: {
      "@typescript-eslint/naming-convention": [
        "error",
        { selector: "variable", modifiers: ["destructured"], format: null },
        { selector: "variable", filter: { regex: "^[A-Z]$", match: true }, format: null },
        { selector: ["variable", "function"], format: ["camelCase"] },
      ],
    },
  },
  {
    // Only the platform layer, the scope (timers and requests that end with
    // the screen), the status line (its one timer is re-armed and cancelled,
    // which the scope's one-shot timers are not) and the app root touch the
    // device.
    files: ["src/**/*.ts"],
    ignores: [
      "src/platform/**",
      "src/core/scope.ts",
      "src/core/status.ts",
      "src/main.ts",
      "src/test/**",
      "src/**/*.test.ts",
    ],
    rules: {
      "no-restricted-globals": ["error", ...deviceGlobals],
      "no-restricted-properties": ["error", ...deviceProperties],
    },
  },
  {
    files: ["src/screens/**/*.ts"],
    ignores: ["src/**/*.test.ts"],
    rules: {
      "no-restricted-globals": ["error", ...deviceGlobals, ...pageGlobals],
    },
  },
  {
    files: ["src/**/*.ts", "e2e/**/*.ts"],
    ignores: ["src/platform/map.ts", "src/platform/leaflet.ts"],
    rules: {
      "no-restricted-syntax": ["error", ...markup, lateLeaflet],
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "leaflet", message: "The map is reached through platform/map.ts only." }],
          patterns: [
            { group: ["leaflet/*"], message: "The map is reached through platform/map.ts only." },
            {
              group: ["**/platform/browser", "**/platform/browser.*"],
              message: "Only main.ts chooses the browser platform.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/main.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "leaflet", message: "The map is reached through platform/map.ts only." }],
          patterns: [{ group: ["leaflet/*"], message: "The map is reached through platform/map.ts only." }],
        },
      ],
    },
  },
);
