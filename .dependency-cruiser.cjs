// The layers of src/ and the rules between them, checked by `npm run lint`.
//
// Folders from the top down; each imports only the folders below it:
//   app      the controller builds every screen and owns every flow, so it may use all.
//   home     the home screen embeds the economy, social and online panels in its tabs.
//   online   team-up, matchmaking and challenge screens run on social's rooms client.
//   social   rooms, friends and clubs read the player's cosmetics, deals and ads from economy.
//   economy  the store and rewards show 3D pin previews and theme pictures through game.
//   game     the 3D table and its HUD draw with the screen kit and play sounds through services.
//   ui       the shared screen kit: chrome, escaping, number formats, icons and pictures.
//   services server client, session, storage, socket, audio: no screens of their own.
//   debug    development-only tools over the rules; the entry point creates them in dev builds.
//   core     the rules and the match engine: imports only itself.
//   platform the shell adapters: import nothing of ours.
const layers = [
  "app",
  "home",
  "online",
  "social",
  "economy",
  "game",
  "ui",
  "services",
  "debug",
  "core",
  "platform",
];

const layerRules = layers.map((layer, index) => {
  const allowed = layers.slice(index + 1);
  return {
    name: `layer-${layer}`,
    comment: `src/${layer} imports only ${allowed.length ? allowed.join(", ") : "itself"}`,
    severity: "error",
    from: { path: `^src/${layer}/` },
    to: {
      path: "^src/",
      pathNot: [`^src/${layer}/`, ...allowed.map((below) => `^src/${below}/`)],
    },
  };
});

module.exports = {
  forbidden: [
    {
      name: "no-cycle",
      comment: "no file imports itself through others, type imports included",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true },
    },
    ...layerRules,
    {
      name: "app-only-from-top",
      comment: "only src/main.ts and src/app import src/app",
      severity: "error",
      from: { path: "^src/", pathNot: ["^src/app/", "^src/main\\.ts$"] },
      to: { path: "^src/app/" },
    },
    {
      name: "core-imports-only-itself",
      comment: "the core imports nothing outside src/core, not even packages",
      severity: "error",
      from: { path: "^src/core/", pathNot: "\\.test\\.ts$" },
      to: { pathNot: "^src/core/" },
    },
    {
      name: "platform-imports-nothing-of-ours",
      comment: "shell adapters wrap packages and the browser only",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/platform/" },
    },
    {
      name: "babylon-only-in-game",
      comment: "the 3D engine is imported only by the table's folder",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/game/" },
      to: { path: "node_modules/@babylonjs/" },
    },
    {
      name: "no-babylon-index",
      comment: "Babylon is imported file by file, never through its package index",
      severity: "error",
      from: {},
      to: { path: "node_modules/@babylonjs/[^/]+/index\\.js$" },
    },
    {
      name: "no-unresolvable",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".js", ".json"],
    },
    exclude: { path: "\\.css$|\\?raw$" },
  },
};
