// What the table's first frame would otherwise fetch in the middle of a
// match start: the shader code of the board's materials, which the engine
// imports only when it first compiles them. Fetching and registering it
// ahead needs no canvas and no drawing.
export async function preloadTableShaders(): Promise<void> {
  await Promise.all([
    import("@babylonjs/core/Shaders/default.vertex"),
    import("@babylonjs/core/Shaders/default.fragment"),
  ]);
}
