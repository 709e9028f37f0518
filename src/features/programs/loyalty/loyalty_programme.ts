// The driver rewards programme as the service sends it, read leniently: nothing in it fails the screen.
import { Color } from '../../../common/theme/color';
import type { TextLanguage } from '../../../common/languages/texts';
import { isJsonMap, readNumber, type JsonMap } from '../../../core/utils/json_values';
import { textForm } from '../../../core/network/api_services';

export interface LoyaltyTier {
  readonly name: string;
  /** The service's badge colour; null when it does not read (the screen's green then). */
  readonly color: Color | null;
  readonly minimumRides: string;
  readonly achieved: boolean;
}

export interface LoyaltyGoal {
  readonly title: string;
  readonly weekly: boolean;
  readonly targetRides: number;
  readonly completedRides: number;
  readonly rewardDays: number;
  /** 0 to 1. */
  readonly progress: number;
  readonly awarded: boolean;
}

export interface LoyaltyReward {
  readonly title: string;
  /** The date part of "awarded_at"; empty when there is none. */
  readonly date: string;
  readonly rewardDays: string;
}

export interface LoyaltyProgramme {
  readonly enabled: boolean;
  readonly tiers: readonly LoyaltyTier[];
  readonly goals: readonly LoyaltyGoal[];
  readonly history: readonly LoyaltyReward[];
}

/** A number truncated to a whole one; otherwise its text read as an integer; 0 when nothing reads. */
export function asInt(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** "#1E88E5" or "1E88E5" as an opaque colour; null for anything else. */
export function hexColor(value: unknown): Color | null {
  const text = (value === null || value === undefined ? '' : textForm(value)).replaceAll('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(text)) return null;
  return new Color(parseInt(text, 16), 1);
}

function objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function named(map: JsonMap, base: 'name' | 'title', language: TextLanguage): string {
  const value = map[`${base}_${language}`];
  return value === null || value === undefined ? '-' : textForm(value);
}

/** A member written as it came; absent gives the fallback. */
function written(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

export function readProgramme(data: JsonMap, language: TextLanguage): LoyaltyProgramme {
  return {
    enabled: data['enabled'] === true,
    tiers: objects(data['tiers']).map((tier) => ({
      name: named(tier, 'name', language),
      color: hexColor(tier['badge_color']),
      minimumRides: written(tier['minimum_rides'], '0'),
      achieved: tier['achieved'] === true,
    })),
    goals: objects(data['goals']).map((goal) => ({
      title: named(goal, 'title', language),
      weekly: goal['period'] === 'weekly',
      targetRides: asInt(goal['target_rides']),
      completedRides: asInt(goal['completed_rides']),
      rewardDays: asInt(goal['reward_days']),
      // A progress that is no number (a numeric text included) reads as none made.
      progress: Math.min(
        1,
        Math.max(0, typeof goal['progress'] === 'number' ? (readNumber(goal['progress']) ?? 0) : 0),
      ),
      awarded: goal['awarded'] === true,
    })),
    history: objects(data['history']).map((reward) => {
      const at = reward['awarded_at'];
      return {
        title: named(reward, 'title', language),
        date: at === null || at === undefined ? '' : textForm(at).split('T')[0],
        rewardDays: written(reward['reward_days'], '0'),
      };
    }),
  };
}

/** The last tier reached, or none. */
export function currentTier(programme: LoyaltyProgramme): LoyaltyTier | null {
  for (let at = programme.tiers.length - 1; at >= 0; at--)
    if (programme.tiers[at].achieved) return programme.tiers[at];
  return null;
}
