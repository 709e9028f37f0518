// The incentive screens' texts: the pack's for the titles and the task heading, ours for the rest.
import { defineTexts, registerMessageTexts } from '../../../common/languages/texts';
import { INCENTIVE_FETCH_FAILED } from './incentive_api';
import { DAY_CHANGE_FAILED } from './incentive_bloc';

/**
 * Both languages carry the same keys, and each function takes the same arguments in both, because
 * a component picks a text by key without asking which language is active.
 */
export const IncentiveTexts = defineTexts({
  pack: ['incentive', 'task', 'incentiveTask'],
  en: {
    incentive: 'Incentive',
    task: 'Task',
    incentiveTask: 'Incentive tasks',
    back: 'Back',
    dailyIncentive: 'Daily incentive',
    subtitle: 'Track your daily ride goal and rewards',
    viewAll: 'View all',
    congratulations: 'Congratulations',
    goalComplete: 'Your daily goal is complete',
    footer: "Keep going! Complete your rides to unlock today's reward.",
    yourGoal: 'Your daily goal',
    goalText: (target: number, symbol: string, bonus: string) =>
      `Complete ${target} rides to earn ${symbol} ${bonus} bonus`,
    // The two languages use different arguments: English prints the ordinal text and Arabic the
    // plain number, so a caller passes both. For the third week, '3rd' and 3 give "Week 3rd" here
    // and the bare 3 in Arabic.
    week: (ordinalText: string, _n: number) => `Week ${ordinalText}`,
    ridesCompleted: 'Rides completed',
    earnedIncentive: 'Earned incentive',
    noTasks: 'No tasks available',
    taskText: (target: number, symbol: string, amount: string) =>
      `Complete ${target} rides to earn a ${symbol} ${amount} bonus`,
    weekDays: 'Days of the week',
    progress: 'Progress',
  },
  ar: {
    incentive: 'الحوافز',
    task: 'المهام',
    incentiveTask: 'مهام الحوافز',
    back: 'رجوع',
    dailyIncentive: 'الحافز اليومي',
    subtitle: 'تابع هدف رحلاتك ومكافآتك اليومية',
    viewAll: 'عرض كل المهام',
    congratulations: 'تهانينا',
    goalComplete: 'أكملت هدفك اليومي',
    footer: 'استمر! أكمل رحلاتك للحصول على مكافأة اليوم.',
    yourGoal: 'هدفك اليومي',
    goalText: (target: number, symbol: string, bonus: string) =>
      `أكمل ${target} رحلات لتحصل على مكافأة ${symbol} ${bonus}`,
    week: (_ordinalText: string, n: number) => `الأسبوع ${n}`,
    ridesCompleted: 'الرحلات المكتملة',
    earnedIncentive: 'الحافز المكتسب',
    noTasks: 'لا توجد مهام متاحة حاليًا',
    // The arguments come in the English order, but the amount is printed before the symbol here.
    taskText: (target: number, symbol: string, amount: string) =>
      `أكمل ${target} رحلات لتحصل على مكافأة ${amount} ${symbol}`,
    weekDays: 'أيام الأسبوع',
    progress: 'التقدم',
  },
});

/**
 * The English entries are the very constants that the API and bloc modules export, so their
 * wording is changed there and not here. The Arabic entries have to be kept in step by hand.
 */
export const IncentiveMessages = defineTexts({
  en: { fetchFailed: INCENTIVE_FETCH_FAILED, dayFailed: DAY_CHANGE_FAILED },
  ar: { fetchFailed: 'تعذّر تحميل تفاصيل الحافز', dayFailed: 'تعذّر تحميل بيانات اليوم المحدد' },
});

// Runs as a side effect of importing this module, so the messages are registered once something
// has loaded these texts.
registerMessageTexts(IncentiveMessages);
