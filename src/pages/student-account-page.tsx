import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  balanceCaption,
  getAccountType,
  LEVEL,
  levelNetFee,
  movementDate,
  movementDirection,
} from '../account/account-data';
import { emptyView, loadAccount, StaleLoadError, type AccountView } from '../account/account-loading';
import { statementBuilder } from '../account/statement-loader';
import { reFormatNumber } from '../constants';
import { user } from '../globals';
import { useLoader, useOnScreen, type LoadContext } from '../hooks/use-loader';
import { currentTexts, useTexts } from '../i18n/language';
import { useOfflineTexts } from '../i18n/shell-texts';
import type { StudentAccountModel, StudentDiscountModel } from '../models';
import { needsNetwork } from '../offline/offline-reading';
import { useReadingState } from '../offline/reading-state';
import { shareFile } from '../platform/share';
import { useTextScale } from '../platform/text-scale';
import { ServerHelper } from '../server-helper';
import { colors, fonts, shared } from '../theme';
import { Toasts } from '../toasts';
import { Button } from '../ui/button';
import { PageFrame, PageList } from '../ui/page-frame';
import { LoadFailed } from '../ui/page-state';
import { Text } from '../ui/text';

/** Waits for the newest load to be complete; a load replaced meanwhile hands over to its successor. */
async function completeView(current: { readonly current: Promise<AccountView> | null }): Promise<AccountView> {
  for (;;) {
    const pending = current.current;
    if (pending === null) throw new StaleLoadError();
    try {
      return await pending;
    } catch (e) {
      if (e instanceof StaleLoadError && current.current !== pending) continue;
      throw e;
    }
  }
}

function ShareAction({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const t = useTexts().account;
  if (busy) {
    return (
      <View style={styles.action}>
        <ActivityIndicator size="small" color={colors.white} accessibilityLabel={t.a11y.building} />
      </View>
    );
  }
  return (
    <Button label={t.a11y.share} hitSlop={8} onPress={onPress} style={styles.action}>
      <MaterialIcons name="share" size={24} color={colors.white} />
    </Button>
  );
}

function Retry({ onPress }: { onPress: () => void }) {
  const t = useTexts().account;
  return <LoadFailed text={t.loadFailed} onRetry={onPress} />;
}

function BalancePanel({ view, onRetry }: { view: AccountView; onRetry: () => void }) {
  const t = useTexts().account;
  if (view.balanceFailed) return <Retry onPress={onRetry} />;
  if (view.balance === null) {
    return (
      <View style={styles.panel}>
        <ActivityIndicator color={colors.orange} accessibilityLabel={t.a11y.balanceWaiting} />
      </View>
    );
  }
  const b = view.balance;
  const colour = b > 0n ? colors.red : colors.green;
  const figure = reFormatNumber(b.toString()) + (b > 0n ? '-' : '');
  return (
    <View
      style={styles.panel}
      accessible
      accessibilityLabel={`${t.a11y.balance} ${t.currency} ${figure} ${balanceCaption(b)}`}
      testID="account-balance"
    >
      <View style={styles.balanceRow}>
        <Text style={[styles.balanceFigure, { color: colour }]}>{t.currency}</Text>
        <Text style={[styles.balanceFigure, { color: colour }]}>{figure}</Text>
      </View>
      <Text style={[styles.balanceCaption]}>{balanceCaption(b)}</Text>
    </View>
  );
}

function DiscountTable({ movement, list }: { movement: StudentAccountModel; list: readonly StudentDiscountModel[] }) {
  const t = useTexts().account;
  const [fee, discount, amount] = t.discountHeadings;
  return (
    <View style={styles.table}>
      <View style={[styles.tableRow, styles.tableHeading]}>
        <Text style={[styles.cell, styles.one]}>{fee}</Text>
        <Text style={[styles.cell, styles.two]}>{discount}</Text>
        <Text style={[styles.cell, styles.one]}>{amount}</Text>
      </View>
      {list.map((d, i) => (
        <View key={i} style={styles.tableRow}>
          <Text style={[styles.cell, styles.one]}>{reFormatNumber(d.studentLevelRealPrice)}</Text>
          <Text style={[styles.cell, styles.two]}>{d.discountName ?? ''}</Text>
          <Text style={[styles.cell, styles.one]}>{reFormatNumber(d.studentDiscountAmount)}</Text>
        </View>
      ))}
      <View style={[styles.tableRow, styles.tableFooter]}>
        <Text style={[styles.cell, styles.one]}>{t.discountFooter}</Text>
        <View style={styles.footerFee}>
          <Text style={[styles.netFee]}>{t.currency}</Text>
          <Text style={[styles.netFee]}>{reFormatNumber(levelNetFee(movement, list).toString())}</Text>
        </View>
      </View>
    </View>
  );
}

// Drawn again only when its own level's list arrives, not on every view of the account.
const MovementCard = memo(function MovementCard({
  movement,
  list,
  large,
}: {
  movement: StudentAccountModel;
  list: readonly StudentDiscountModel[] | undefined;
  /**
   * Text larger than the default: the two sides stand one above the other and the card takes
   * the height its text needs, instead of sharing a fixed height side by side.
   */
  large: boolean;
}) {
  const t = useTexts().account;
  const direction = movementDirection(movement);
  const discounted = movement.accountType === LEVEL && list !== undefined && list.length > 0;
  const amount = reFormatNumber(direction.amount);
  return (
    <View style={styles.card} testID="account-card">
      <View style={[styles.upper, large && styles.upperLarge]}>
        <View style={[styles.first, large && styles.natural]}>
          {/* Two texts: after Arabic letters a year such as 2024-2025 would be read from the right. */}
          <View style={[styles.yearLine, large && styles.yearLineLarge]}>
            <Text style={[styles.white, styles.year, styles.yearLabel]}>{t.studyYear}</Text>
            <Text style={[styles.white, styles.year, styles.yearName]} numberOfLines={2}>
              {movement.accountYearName}
            </Text>
          </View>
          <Text style={[styles.white, styles.name, large && styles.natural]} numberOfLines={large ? 2 : 1}>
            {getAccountType(movement)}
          </Text>
          <Text style={[styles.white, styles.date]}>{movementDate(movement)}</Text>
        </View>
        <View style={[styles.second, large && styles.secondLarge]}>
          <MaterialIcons
            name={direction.charge ? 'arrow-downward' : 'arrow-upward'}
            size={22}
            color={direction.charge ? colors.brightRed : colors.brightGreen}
            accessibilityLabel={direction.charge ? t.a11y.charge : t.a11y.receipt}
          />
          <View style={styles.amountRow}>
            <Text style={[styles.white, styles.amount]}>{t.currency}</Text>
            <Text
              style={[styles.white, styles.amount, discounted && styles.struck]}
              accessibilityLabel={discounted ? `${t.a11y.beforeDiscounts} ${amount}` : undefined}
            >
              {amount}
            </Text>
          </View>
          <Text style={[styles.white, styles.caption]}>{direction.caption}</Text>
        </View>
      </View>
      {discounted ? <DiscountTable movement={movement} list={list} /> : null}
    </View>
  );
});

/**
 * Passes views on at most once per frame: the first at once, then the newest of each frame. An
 * account of many levels shows a view after each level's list, far more often than a frame.
 */
function oncePerFrame<V>(apply: (view: V) => void): { show(view: V): void; stop(): void } {
  let frame: number | null = null;
  let waiting: { view: V } | null = null;
  const tick = () => {
    frame = null;
    if (waiting === null) return;
    const { view } = waiting;
    waiting = null;
    apply(view);
    frame = requestAnimationFrame(tick);
  };
  return {
    show(view) {
      if (frame !== null) {
        waiting = { view };
        return;
      }
      apply(view);
      frame = requestAnimationFrame(tick);
    },
    stop() {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      waiting = null;
    },
  };
}

/**
 * The current student's fee account: the balance, every movement with its discounts, and the
 * statement to share. Never kept (a figure must never be stale): offline reading says so instead.
 */
export function StudentAccountPage() {
  return useReadingState().on ? <AccountOffline /> : <AccountOnline />;
}

function AccountOffline() {
  const t = useTexts().account;
  const offlineTexts = useOfflineTexts();
  return (
    <PageFrame title={t.title} back action={<ShareAction busy={false} onPress={() => needsNetwork()} />}>
      <View style={styles.offline} testID="account-offline">
        <Text style={styles.offlineText} aria-live="polite">
          {offlineTexts.accountNeedsNetwork}
        </Text>
      </View>
    </PageFrame>
  );
}

function AccountOnline() {
  const t = useTexts().account;
  const complete = useRef<Promise<AccountView> | null>(null);
  const load = useCallback((ctx: LoadContext<AccountView>) => {
    // A refused request is a failure here, never an empty account: it would read as a balance of 0.
    const frames = oncePerFrame(ctx.show);
    const p = loadAccount(user, ServerHelper.instance.statusAware, { show: frames.show, isCurrent: ctx.isCurrent });
    // The whole view (or the failure) replaces whatever still waits for a frame: nothing older
    // may be drawn over it.
    p.then(frames.stop, frames.stop);
    // The share action may wait on it; the loader reports its failure.
    p.catch(() => undefined);
    complete.current = p;
    return p;
  }, []);
  const { value: view, loading, error, reload } = useLoader(load, emptyView);
  const [building, setBuilding] = useState(false);
  const onScreen = useOnScreen();
  const large = useTextScale() > 1;

  const share = useCallback(async () => {
    setBuilding(true);
    try {
      // A statement only ever shows a balance computed from all of the account.
      const whole = await completeView(complete);
      if (whole.statementBalance === null) throw new Error('the balance is not known');
      const { generateStudentAccountPdf } = await statementBuilder();
      const bytes = await generateStudentAccountPdf({
        student: user,
        accounts: whole.accounts,
        discounts: whole.discounts,
        balance: whole.statementBalance,
      });
      await shareFile(bytes, currentTexts().statement.fileName, 'application/pdf');
    } catch (e) {
      // A page that has closed says nothing, also when its account fails only later.
      if (!(e instanceof StaleLoadError) && onScreen()) void Toasts.errorToast(t.shareFailed);
    } finally {
      setBuilding(false);
    }
  }, [onScreen, t]);

  const retry = useCallback(() => reload(), [reload]);

  // While loading the frame shows the indicator instead.
  let body;
  if (error !== undefined) body = <Retry onPress={retry} />;
  else {
    body = (
      <PageList
        data={view.accounts}
        keyExtractor={(_, index) => String(index)}
        ListHeaderComponent={<BalancePanel view={view} onRetry={retry} />}
        renderItem={({ item }) => (
          <MovementCard
            movement={item}
            list={item.accountType === LEVEL ? view.levels.get(item.accountTypeId) : undefined}
            large={large}
          />
        )}
        contentContainerStyle={styles.list}
        // Nothing in the cards takes the focus: the keyboard scrolls the list itself.
        focusable
      />
    );
  }

  return (
    <PageFrame title={t.title} back action={<ShareAction busy={building} onPress={share} />} loading={loading}>
      {body}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  offlineText: { fontSize: 16, color: colors.darkBlue, textAlign: 'center' },
  action: { padding: 8, minWidth: 40, alignItems: 'center' },
  list: { paddingBottom: 16 },
  panel: {
    ...StyleSheet.flatten(shared.card),
    alignSelf: 'center',
    minWidth: 220,
    minHeight: 96,
    marginTop: 16,
    marginBottom: 10,
    paddingHorizontal: 24,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  balanceFigure: { fontFamily: fonts.bold, fontSize: 28 },
  balanceCaption: { fontFamily: fonts.bold, fontSize: 15, color: colors.darkBlue },
  card: {
    ...StyleSheet.flatten(shared.card),
    backgroundColor: colors.darkBlue,
    overflow: 'hidden',
  },
  // At least this tall; a long year name that wraps makes the card taller rather than spilling over.
  upper: { flexDirection: 'row', minHeight: 112, paddingHorizontal: 14, paddingVertical: 10 },
  upperLarge: { flexDirection: 'column', height: 'auto', gap: 6 },
  // As tall as its text (no share of a fixed height).
  natural: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  first: { flex: 3, minWidth: 0, alignItems: 'flex-start', justifyContent: 'space-between' },
  second: { flex: 2, alignItems: 'flex-end', justifyContent: 'space-evenly' },
  secondLarge: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', gap: 4 },
  white: { color: colors.white },
  // As wide as its side of the card: the year name goes under the label when both do not fit.
  yearLine: { alignSelf: 'stretch', flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  yearLineLarge: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', flexWrap: 'wrap' },
  year: { fontSize: 14 },
  yearLabel: { flexShrink: 0 },
  yearName: { flexShrink: 1, minWidth: 0 },
  name: { fontFamily: fonts.bold, fontSize: 18, textAlignVertical: 'center', lineHeight: 34 },
  date: { fontSize: 12, opacity: 0.5 },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  amount: { fontFamily: fonts.bold, fontSize: 16 },
  struck: { textDecorationLine: 'line-through' },
  caption: { fontSize: 13 },
  table: { backgroundColor: colors.white },
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
  },
  tableHeading: { backgroundColor: colors.lightGrey },
  tableFooter: { backgroundColor: '#E0E0E0' },
  cell: { textAlign: 'center', fontSize: 13, paddingHorizontal: 4, paddingVertical: 4 },
  one: { flex: 1 },
  two: { flex: 2 },
  // The rest of the row after the caption's one share.
  footerFee: { flex: 3, flexDirection: 'row', justifyContent: 'flex-end', gap: 6, paddingHorizontal: 12 },
  netFee: { fontFamily: fonts.bold, fontSize: 14, color: colors.darkBlue },
});
