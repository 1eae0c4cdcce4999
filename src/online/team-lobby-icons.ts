// The small icons of the two team lobbies, each drawn in a 24 by 24 box in
// the current text colour at the size its place asks for, hidden from
// assistive technology. Shapes the shared line icons already have come from
// there.
import { LINE_ICONS, LINE_ICON_STROKE } from "../ui/line-icons.ts";

const shapes = {
  copy: LINE_ICONS.copy,
  people: LINE_ICONS.friends,
  mic: LINE_ICONS.mic,
  clock: LINE_ICONS.clock,
  more: LINE_ICONS.more,
  play: '<path d="M7 4.5v15a1 1 0 0 0 1.5.86l12-7.5a1 1 0 0 0 0-1.72l-12-7.5A1 1 0 0 0 7 4.5z" fill="currentColor"/>',
  coin:
    `<circle cx="12" cy="12" r="9.5" ${LINE_ICON_STROKE} stroke-width="2.2"/>` +
    `<path d="M14.8 8.6c-.6-.8-1.6-1.2-2.8-1.2-1.6 0-2.8.9-2.8 2.2 0 3 5.6 1.6 5.6 4.6 0 1.3-1.2 2.3-2.8 2.3-1.3 0-2.4-.5-3-1.4M12 5.5v13" ${LINE_ICON_STROKE} stroke-width="1.9"/>`,
  squares:
    '<rect x="3" y="3" width="8" height="8" rx="2" fill="currentColor"/><rect x="13" y="3" width="8" height="8" rx="2" fill="currentColor"/>' +
    '<rect x="3" y="13" width="8" height="8" rx="2" fill="currentColor"/><rect x="13" y="13" width="8" height="8" rx="2" fill="currentColor"/>',
  bolt: '<path d="M13.5 2L4.5 13.5h6L9.5 22l10-12.5h-6.2z" fill="currentColor"/>',
  dice:
    `<rect x="3" y="3" width="18" height="18" rx="4" ${LINE_ICON_STROKE} stroke-width="2.2"/>` +
    '<g fill="currentColor"><circle cx="8" cy="8" r="1.6"/><circle cx="16" cy="8" r="1.6"/><circle cx="12" cy="12" r="1.6"/>' +
    '<circle cx="8" cy="16" r="1.6"/><circle cx="16" cy="16" r="1.6"/></g>',
} as const satisfies Record<string, string>;

export type TeamLobbyIconName = keyof typeof shapes;

export function teamLobbyIcon(name: TeamLobbyIconName, size: number): string {
  return (
    `<svg class="team-lobby__ico team-lobby__ico--${name}" viewBox="0 0 24 24" width="${size}" height="${size}" ` +
    `aria-hidden="true" focusable="false">${shapes[name]}</svg>`
  );
}
