// The fixed clock of the mission tests and the mission record they start from.
import type { Mission } from "../missions/missions.ts";

export const missionsNow = Date.parse("2026-03-10T12:00:00Z");
export const minute = 60_000;
export const hour = 60 * minute;

/** The ISO time `offset` ms after `missionsNow`. */
export const iso = (offset: number) => new Date(missionsNow + offset).toISOString();

/** An easy online mission, one of four wins made, worth 1,500 coins. */
export function mission(id: number, status: string, fields: Partial<Mission> = {}): Mission {
  return {
    id,
    title: `Mission ${id}`,
    description: `About ${id}`,
    difficulty: "easy",
    status,
    progress: { current: 1, target: 4, unit: "wins" },
    reward_coins: 1500,
    reward_diamonds: 0,
    route: "online",
    ...fields,
  };
}
