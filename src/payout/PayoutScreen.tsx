// The "Payout" tab: the rider card with the balance, the three period tabs, the range panel, the
// earnings and order cards and the status grid; the cards open the detail dialog.

import { memo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextKey } from '../i18n/i18n';
import { useTranslation } from '../i18n/i18n';
import { isLoadPending, loadView } from '../state/loadState';
import { DatePicker } from '../platform/datePicker';
import type { MainTabScreenProps } from '../routes';
import { contentColumnStyle } from '../ui/ContentColumn';
import { LoadFailedNotice } from '../ui/LoadFailedNotice';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';
import type { PayoutTab } from './dates';
import { clampDay, earningsTitle, numericDateText } from './dates';
import { countText, moneyText } from './money';
import { PayoutDetailModal } from './PayoutDetailModal';
import type { DriverDetails, PayoutSummary } from './records';
import type { PayoutState } from './payoutState';
import { shownTab, titlePeriod } from './payoutState';
import type { PayoutActions } from './usePayout';
import { usePayout } from './usePayout';

/**
 * Only the route is taken from the tab's props, so the screen can be rendered with nothing but a
 * route that carries driverName.
 */
type Props = Pick<MainTabScreenProps<'Payout'>, 'route'>;

/**
 * The order here is the order of the tabs from left to right, and each entry doubles as the list
 * key and the value handed to handleTabPress. A new PayoutTab member fails to compile in
 * tabTitleKeys until it has a title, but nothing forces it into this array, so it must be added
 * here by hand to appear.
 */
const TABS: readonly PayoutTab[] = ['Today', 'This Week', 'Select Date'];

/** The titles of the tabs but "Today", whose title is yesterday's date. */
const tabTitleKeys: Readonly<Record<Exclude<PayoutTab, 'Today'>, TextKey>> = {
  'This Week': 'payout.thisWeek',
  'Select Date': 'payout.selectDate',
};

/** A figure before any load has brought one. */
const DASH = '—';

/**
 * Holds no state of its own: usePayout supplies the state and the actions, and this component
 * shares them out between the overview, the two date pickers and the dialog. Each picker is
 * mounted only while its flag is set, so it starts from a freshly clamped day on each opening. Its
 * onClose goes straight to the matching date-change action, which therefore handles the end of the
 * picking.
 */
export function PayoutScreen({ route }: Props) {
  const driverName = route.params.driverName;
  const { state, actions } = usePayout(driverName);
  const { t } = useTranslation();
  // The dialog receives this object as it is, while the overview receives null in its place until
  // state.load.loaded is true. That null is what turns the figures into dashes, so a value held
  // before the first load is not shown there as a real amount.
  const { payoutData } = state;
  // Read again on each render, so the pickers' upper limit moves on with the calendar. Keep it out
  // of PayoutOverview's props: a new Date object is never identical to the last one, and memo
  // would then redraw the overview every time.
  const today = new Date();
  // The earnings title follows period.tab and its dates, not state.selectedTab, which only marks
  // the chosen tab and opens the range panel. Just the finished string is passed down, so memo
  // compares it by its text even if titlePeriod returns a new object.
  const period = titlePeriod(state);

  // Both pickers clamp their first day so that it lies within their own limits. With today at 18
  // December, a fromDate of 20 December opens the start picker on the 18th. With fromDate at 5
  // December, a toDate of 3 December opens the end picker on the 5th, because the end may not come
  // before the start. The start picker has no lower limit.
  return (
    <View style={styles.screen}>
      <PayoutOverview
        figures={state.load.loaded ? payoutData : null}
        title={earningsTitle(period.tab, state.todayTabLabel, period.fromDate, period.toDate)}
        loading={isLoadPending(state.load)}
        failed={loadView(state.load) === 'failed'}
        selectedTab={state.selectedTab}
        todayTabLabel={state.todayTabLabel}
        fromDate={state.fromDate}
        toDate={state.toDate}
        isStartDateSelected={state.isStartDateSelected}
        actions={actions}
      />

      {state.showFromPicker && (
        <DatePicker
          title={t('payout.selectStartDate')}
          value={clampDay(state.fromDate, undefined, today)}
          maximumDate={today}
          onClose={actions.onFromDateChange}
        />
      )}
      {state.showToPicker && (
        <DatePicker
          title={t('payout.selectEndDate')}
          value={clampDay(state.toDate, state.fromDate, today)}
          minimumDate={state.fromDate}
          maximumDate={today}
          onClose={actions.onToDateChange}
        />
      )}

      <PayoutDetailModal
        visible={state.modalVisible}
        view={state.modalView}
        selectedTab={shownTab(state)}
        selectedDay={state.selectedDay}
        currentPage={state.currentPage}
        payoutData={payoutData}
        dateWiseEarnings={state.dateWiseEarnings}
        onClose={actions.closeDialog}
        onBack={actions.handleBackPress}
        onDatePress={actions.handleDatePress}
        onPrevious={actions.previousPage}
        onNext={actions.nextPage}
      />
    </View>
  );
}

/**
 * The state fields are picked by name from PayoutState, so their types follow that type. memo
 * compares props shallowly: the two dates count as changed when the Date object is replaced, even
 * by one for the same day.
 */
type OverviewProps = Pick<
  PayoutState,
  'selectedTab' | 'todayTabLabel' | 'fromDate' | 'toDate' | 'isStartDateSelected'
> & {
  /** The figures on screen; null before any load has brought them (dashes then). */
  figures: PayoutSummary | null;
  /** The earnings card's title: that of the period the figures belong to. */
  title: string;
  /** A period's replies are on their way. */
  loading: boolean;
  /** The newest period's load failed: the figures shown before stay, with the notice. */
  failed: boolean;
  /**
   * Passed as one object, so the overview is spared a redraw only while usePayout hands back the
   * same object. A new one on each render would redraw everything here whenever the dialog turns a
   * page.
   */
  actions: PayoutActions;
};

/**
 * Everything above the dialog. Drawn again only when its own figures or choices change, not
 * when the dialog turns a page.
 */
const PayoutOverview = memo(function PayoutOverview({
  figures,
  title,
  loading,
  failed,
  selectedTab,
  todayTabLabel,
  fromDate,
  toDate,
  isStartDateSelected,
  actions,
}: OverviewProps) {
  const { t } = useTranslation();
  // The range panel goes by isStartDateSelected and not by the dates, since fromDate and toDate
  // hold a Date even before the rider has chosen. Until the flag is set both buttons show their
  // prompts and the end button is disabled; afterwards both show dates, the end one whatever
  // toDate holds at that moment. During a load the retry notice and the earnings card share the
  // same loading flag, and the card stays pressable.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {failed ? <LoadFailedNotice onRetry={actions.retryLoad} retrying={loading} /> : null}
      <RiderCard details={figures?.driverDetails ?? null} balance={figures?.lifetimeEarnings} />

      <View style={styles.tabBar} role="tablist">
        {TABS.map((tab) => {
          // Drives the accessibility state and both highlight styles together. The press handler
          // is not held back by it, so pressing the tab already chosen calls handleTabPress again.
          const selected = selectedTab === tab;
          // The test for 'Today' does two jobs: it picks the ready-made date label, and it narrows
          // the type so that tabTitleKeys, which has no entry for 'Today', can be indexed with the
          // other two.
          return (
            <Pressable
              key={tab}
              role="tab"
              aria-selected={selected}
              onPress={() => actions.handleTabPress(tab)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text numberOfLines={1} style={[styles.tabText, selected && styles.tabTextSelected]}>
                {tab === 'Today' ? todayTabLabel : t(tabTitleKeys[tab])}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {selectedTab === 'Select Date' && (
        <View style={styles.rangePanel}>
          <Pressable
            role="button"
            onPress={actions.openFromPicker}
            style={[styles.rangeButton, isStartDateSelected && styles.rangeButtonChosen]}
          >
            <Text style={styles.rangeCaption}>{t('payout.fromDate')}</Text>
            <Text style={styles.rangeValue}>
              {isStartDateSelected ? numericDateText(fromDate) : t('payout.selectStartDate')}
            </Text>
          </Pressable>
          <Text style={styles.arrow}>→</Text>
          <Pressable
            role="button"
            aria-disabled={!isStartDateSelected}
            disabled={!isStartDateSelected}
            onPress={actions.openToPicker}
            style={[styles.rangeButton, !isStartDateSelected && styles.rangeButtonOff]}
          >
            <Text style={[styles.rangeCaption, !isStartDateSelected && styles.greyed]}>
              {t('payout.toDate')}
            </Text>
            <Text style={[styles.rangeValue, !isStartDateSelected && styles.greyed]}>
              {isStartDateSelected ? numericDateText(toDate) : t('payout.selectEndDate')}
            </Text>
          </Pressable>
        </View>
      )}

      <View style={styles.cardRow}>
        <Pressable
          role="button"
          onPress={actions.handleEarningsCardPress}
          aria-busy={loading}
          style={[styles.bigCard, styles.earningsCard]}
        >
          <View style={styles.titleRow}>
            <Text style={[styles.bigCardTitle, styles.titleText]}>{title}</Text>
            {loading ? (
              <ActivityIndicator
                size="small"
                color={colors.white}
                accessibilityLabel={t('common.loading')}
              />
            ) : null}
          </View>
          <Text style={styles.bigCardValue}>{money(figures, 'netEarnings')}</Text>
        </Pressable>
        <View style={[styles.bigCard, styles.ordersCard]}>
          <Text style={styles.bigCardTitle}>{t('payout.totalOrders')}</Text>
          <Text style={styles.bigCardValue}>{count(figures, 'ordersCompleted')}</Text>
        </View>
      </View>

      <Text role="heading" style={styles.sectionTitle}>
        {t('payout.deliveryStatus')}
      </Text>
      <View style={styles.grid}>
        <StatusCard
          label={t('payout.delivered')}
          value={count(figures, 'delivered')}
          color={colors.successText}
          onPress={() => actions.handleStatusPress('Z-Delivered')}
        />
        <StatusCard
          label={t('payout.notDelivered')}
          value={count(figures, 'notDelivered')}
          color={colors.orange}
          onPress={() => actions.handleStatusPress('Not Delivered')}
        />
        <StatusCard
          label={t('payout.incentive')}
          value={money(figures, 'incentives')}
          color={colors.blue}
          onPress={actions.handleIncentivesPress}
        />
        <StatusCard
          label={t('payout.penalties')}
          value={money(figures, 'penalties')}
          color={colors.failureText}
          onPress={actions.handlePenaltiesPress}
        />
      </View>
    </ScrollView>
  );
});

/**
 * These keys are accepted by both formatters below. count rejects 'incentives' and 'penalties' at
 * compile time, whereas money takes all six keys, so the choice between an amount and a plain
 * number is made where each card calls them.
 */
type Figure = 'netEarnings' | 'ordersCompleted' | 'delivered' | 'notDelivered';

/** An amount of the figures on screen, or a dash before any load. */
function money(figures: PayoutSummary | null, key: Figure | 'incentives' | 'penalties'): string {
  // Only missing figures give the dash. A loaded zero still goes through moneyText, which keeps
  // "nothing earned" apart from "nothing loaded yet".
  return figures === null ? DASH : moneyText(figures[key]);
}

function count(figures: PayoutSummary | null, key: Figure): string {
  // The strict null test matters here too: a truthiness test on the number itself would turn a
  // loaded count of 0 into a dash.
  return figures === null ? DASH : countText(figures[key]);
}

/**
 * Each text has three outcomes: null details give a dash, a missing field gives an empty text, and
 * a present one is shown. The balance follows the same switch, so it is a dash whenever details is
 * null, even if a number came with it. memo compares details by identity and balance by value.
 */
const RiderCard = memo(function RiderCard({
  details,
  balance,
}: {
  /** Null before any load: dashes. */
  details: DriverDetails | null;
  /**
   * Undefined while there are no figures. In that case details is null as well, so the dash is
   * chosen and moneyText is not called.
   */
  balance: number | undefined;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.riderCard}>
      <View style={styles.riderIdentity}>
        <Text style={styles.riderName}>
          {details === null ? DASH : (details.driverAssigned ?? '')}
        </Text>
        <Text style={styles.riderCode}>
          {t('payout.riderCode', { code: details === null ? DASH : (details.driverCode ?? '') })}
        </Text>
        <View style={styles.hubPill}>
          <Text style={styles.hubText}>{details === null ? DASH : (details.hub ?? '')}</Text>
        </View>
      </View>
      <View style={styles.balance}>
        <Text style={styles.balanceLabel}>{t('payout.balance')}</Text>
        <View style={styles.balanceBox}>
          <Text style={styles.balanceValue}>{details === null ? DASH : moneyText(balance)}</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * Takes finished text, so one card serves amounts, counts and the dash alike, and the choice of
 * formatter stays with the overview.
 */
function StatusCard({
  label,
  value,
  color,
  onPress,
}: {
  label: string;
  value: string;
  /**
   * Colours the value and the border. borderColor applies to all four edges, but statusCard sets
   * only borderLeftWidth, so just the left stripe is seen.
   */
  color: string;
  /**
   * Not tied to the value: the card can be pressed while it still shows a dash, so the handler has
   * to cope with a press before the first load.
   */
  onPress: () => void;
}) {
  return (
    <Pressable role="button" onPress={onPress} style={[styles.statusCard, { borderColor: color }]}>
      <Text numberOfLines={1} style={styles.statusLabel}>
        {label}
      </Text>
      <Text style={[styles.statusValue, { color }]}>{value}</Text>
    </Pressable>
  );
}

/**
 * Variant styles are listed after their base in the style arrays, and the later one wins:
 * rangeButtonChosen raises the border from 1 to 2 only because it follows rangeButton. The grid
 * fits two status cards to a row, as two bases of 45% leave room for the gap and a third would not
 * fit; flexGrow then fills the rest. titleText may shrink so that a long title wraps instead of
 * pushing the spinner out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGray },
  content: { ...contentColumnStyle, padding: spacing.lg, gap: spacing.lg },
  riderCard: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.white,
  },
  riderIdentity: { flex: 1, gap: spacing.xs },
  riderName: { fontSize: fontSizes.xxl, fontWeight: 'bold', color: colors.text },
  riderCode: { fontSize: fontSizes.xs, color: colors.mutedText },
  hubPill: {
    alignSelf: 'flex-start',
    minHeight: 20,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.lg,
    backgroundColor: colors.successTint,
  },
  hubText: { fontSize: fontSizes.xs, color: colors.brand },
  balance: { alignItems: 'flex-end', gap: spacing.xs },
  balanceLabel: { fontSize: fontSizes.xs, color: colors.mutedText },
  balanceBox: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.brand,
  },
  balanceValue: { fontSize: fontSizes.xl, fontWeight: 'bold', color: colors.white },
  tabBar: {
    flexDirection: 'row',
    borderRadius: radius.md,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  tab: {
    flex: 1,
    minHeight: layout.touchTarget,
    paddingVertical: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: colors.brand },
  tabText: { fontSize: fontSizes.xs, color: colors.text },
  tabTextSelected: { color: colors.white, fontWeight: 'bold' },
  rangePanel: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rangeButton: {
    flex: 1,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  rangeButtonChosen: { borderColor: colors.brand, borderWidth: 2 },
  rangeButtonOff: { backgroundColor: colors.lightGray, opacity: 0.6 },
  rangeCaption: { fontSize: fontSizes.xs, color: colors.mutedText },
  rangeValue: { fontSize: fontSizes.sm, color: colors.text },
  greyed: { color: colors.gray },
  arrow: { fontSize: fontSizes.xxl, color: colors.text },
  cardRow: { flexDirection: 'row', gap: spacing.md },
  bigCard: { flex: 1, padding: spacing.lg, borderRadius: radius.md, gap: spacing.sm },
  earningsCard: { backgroundColor: colors.brand },
  ordersCard: { backgroundColor: colors.blue },
  bigCardTitle: { fontSize: fontSizes.xs, color: colors.white },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  titleText: { flexShrink: 1 },
  bigCardValue: { fontSize: fontSizes.display, fontWeight: 'bold', color: colors.white },
  sectionTitle: { fontSize: fontSizes.xl, fontWeight: 'bold', color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  statusCard: {
    flexBasis: '45%',
    flexGrow: 1,
    padding: spacing.lg,
    borderRadius: radius.md,
    borderLeftWidth: 4,
    backgroundColor: colors.white,
    gap: spacing.xs,
  },
  statusLabel: { fontSize: fontSizes.xs, color: colors.mutedText },
  statusValue: { fontSize: fontSizes.xxl, fontWeight: 'bold' },
});
