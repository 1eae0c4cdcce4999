// The opening of the prompt that offers an unfinished match back: the same
// for a match kept on the device and a room match still running on the server.
export const resumeTitle = "Game In Progress";
export const resumeMessageStart =
  "Your last game is in progress. Continue playing or leave the game? ";
