// The two pictures every team-up screen shows, drawn by tools/assets/team-up-art.ts.
const roomArt = "./assets/rooms";
export const teamUpBackgroundUrl = `${roomArt}/team-up-bg.jpg`;
export const teamUpHeaderUrl = `${roomArt}/team-up-header.png`;
