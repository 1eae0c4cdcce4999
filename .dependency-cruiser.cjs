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

// Rules between the sub-folders of a layer: what each room of a folder may
// reach in the rooms beside it.
const folderRules = [
  {
    name: "app-match-not-setup",
    comment: "the match flows get a match's set-up as values, never from the set-up screens",
    severity: "error",
    from: { path: "^src/app/match/", pathNot: "\\.test\\.ts$" },
    to: { path: "^src/app/setup/" },
  },
  {
    name: "app-screens-own-folder",
    comment: "the app's own screens report through callbacks: nothing else of src/app",
    severity: "error",
    from: { path: "^src/app/(setup|sign-in|result)/", pathNot: "\\.test\\.ts$" },
    to: { path: "^src/app/", pathNot: "^src/app/$1/" },
  },
  {
    name: "app-records-own-folder",
    comment: "match records and presence know nothing of the flows that feed them",
    severity: "error",
    from: { path: "^src/app/records/", pathNot: "\\.test\\.ts$" },
    to: { path: "^src/app/", pathNot: "^src/app/records/" },
  },
  {
    name: "app-system-no-flows",
    comment: "what reaches the app from around it knows the screens by name only",
    severity: "error",
    from: { path: "^src/app/system/", pathNot: "\\.test\\.ts$" },
    to: { path: "^src/app/", pathNot: ["^src/app/system/", "^src/app/screen-names\\.ts$"] },
  },
  {
    name: "social-live-own-folder",
    comment: "a server-run match needs no screen of rooms, friends or clubs, only the socket",
    severity: "error",
    from: { path: "^src/social/live/", pathNot: "\\.test\\.ts$" },
    to: { path: "^src/social/", pathNot: ["^src/social/live/", "^src/social/[^/]+\\.ts$"] },
  },
  {
    name: "social-friends-own-folder",
    comment: "Connect and its popups stand on the socket alone, not on rooms or clubs",
    severity: "error",
    from: { path: "^src/social/friends/", pathNot: "\\.test\\.ts$" },
    to: { path: "^src/social/", pathNot: ["^src/social/friends/", "^src/social/[^/]+\\.ts$"] },
  },
  {
    name: "social-clubs-on-rooms",
    comment: "club tables build on rooms and set-ups; those know nothing of clubs",
    severity: "error",
    from: { path: "^src/social/(rooms|setup)/", pathNot: "\\.test\\.ts$" },
    to: { path: "^src/social/clubs/" },
  },
  {
    name: "economy-missions-apart",
    comment: "missions and events are their own: nothing of the store, ads, rewards or emoji",
    severity: "error",
    from: { path: "^src/economy/missions/", pathNot: "\\.test\\.ts$" },
    to: { path: "^src/economy/(store|ads|rewards|emoji)/" },
  },
  {
    name: "game-engine-own-folder",
    comment: "the engine, scene and drawing helpers know nothing of what the table draws",
    severity: "error",
    from: { path: "^src/game/engine/", pathNot: "\\.test\\.ts$" },
    to: { path: "^src/game/", pathNot: "^src/game/engine/" },
  },
  {
    name: "game-board-undressed",
    comment: "themes, pins and the HUD are put on the board; the board imports none of them",
    severity: "error",
    from: { path: "^src/game/board/", pathNot: "\\.test\\.ts$" },
    to: { path: "^src/game/(themes|pins|characters|hud|dice-fx)/" },
  },
  {
    name: "game-catalog-data",
    comment: "the catalogue is data the table reads, so it imports nothing that draws",
    severity: "error",
    from: { path: "^src/game/catalog/", pathNot: "\\.test\\.ts$" },
    to: { path: "^src/game/(board|themes|pins|characters|hud|dice-fx|engine)/" },
  },
  {
    name: "game-root-on-top",
    comment: "the table's root puts its parts together; no part imports it",
    severity: "error",
    from: { path: "^src/game/[^/]+/", pathNot: "\\.test\\.ts$" },
    to: { path: "^src/game/app\\.ts$" },
  },
];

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
    ...folderRules,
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
