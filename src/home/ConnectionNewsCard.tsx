/*
 * Draws the home card of connection news: a title with a link, a strip with the new connections or
 * an empty note, and a row of three counts. All data comes in through the props, and the card
 * keeps no copy of it. A press on 去看看 asks the server through a single flight, then announces
 * `changeConnections` and opens `circleContacts`, or shows the failure's message. The 全部 link
 * opens the same scene without asking the server or announcing anything.
 */
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { checkNewFans, type CountSummary, type NewFan, type NewFans } from '@/core/apiCatalogue';
import { appEvents } from '@/core/appEvents';
import { guarded } from '@/core/debugLog';
import { countText, readsAsZero } from '@/core/displayText';
import { useAlive } from '@/core/useAlive';
import { useSingleFlight } from '@/core/useSingleFlight';
import { sceneRouter } from '@/navigation/sceneRouter';
import { AppButton } from '@/widgets/AppButton';
import { Text } from '@/widgets/AppText';
import { useMessage } from '@/widgets/MessageHost';
import { ProseText } from '@/widgets/ProseText';
import { colors } from '@/widgets/theme';
import { touchSlop } from '@/widgets/touchArea';

/**
 * Both records may be incomplete: without `rows` the card shows its empty note, and a count that
 * is missing is drawn as 0.
 */
export type ConnectionNewsCardProps = {
  newFans: NewFans;
  summary: CountSummary;
};

/**
 * The order here is the order of the columns. `as const` keeps each second entry a literal key,
 * which lets `summary[field]` be typed.
 */
const counts = [
  ['今日', 'today'],
  ['昨日', 'yesterday'],
  ['累计', 'total'],
] as const;

/** The link to all connections shows unless the total reads as 0; a missing total shows it. */
export function showsAllLink(total: CountSummary['total']): boolean {
  // The missing case is settled first, so `readsAsZero` only gets a real value. By the tests 0,
  // "0", "0.00" and the empty text hide the link, while 12 and "12" show it.
  return total === undefined || !readsAsZero(total);
}

/**
 * Draws at most three avatars, each after the first pulled 20 units over the one before: three
 * rings of 32 take 32 + 12 + 12 = 56 units.
 */
function Avatars({ rows }: { rows: readonly (NewFan | null)[] }) {
  return (
    <View style={styles.avatars}>
      {rows.slice(0, 3).map((row, index) => {
        // A row may be null or lack a picture; it still takes its place, as a plain disc, so the
        // avatars agree with the count for up to three rows.
        const uri = row?.wxIcon;
        return (
          <View
            key={index}
            style={[styles.ring, index > 0 && styles.overlap]}
            testID="new-fan-avatar"
          >
            {uri ? (
              <Image source={{ uri }} style={styles.avatar} />
            ) : (
              <View style={styles.avatar} />
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Who has newly become one of the member's connections, and how many were made today,
 * yesterday and in all. Opening the news acknowledges it on the server.
 */
export function ConnectionNewsCard({ newFans, summary }: ConnectionNewsCardProps) {
  const showToast = useMessage();
  // Null and missing rows become an empty list, so the length below can be read without a check.
  const rows = newFans.rows ?? [];

  // Read after the wait for the server, when the card may already have left the screen.
  const alive = useAlive();

  // One acknowledgement at a time: a second press would open the connections twice.
  const checking = useSingleFlight('acknowledging new connections');
  const openNews = () =>
    checking.run(async () => {
      const reply = await checkNewFans();
      // Without this a late reply would push the connections over whatever scene the member has
      // moved to, such as the login.
      if (!alive.current) return;
      guarded('acknowledging new connections', () => {
        if (reply.success) {
          // Announced before the scene opens. The home screen answers this event by reloading the
          // summary and the new connections, so this card gets fresh props without changing
          // anything itself.
          appEvents.emit('changeConnections');
          sceneRouter.push('circleContacts');
        } else if (reply.message) {
          // A failure that brings no message ends silently; the news stays in place either way and
          // can be pressed again.
          showToast(String(reply.message));
        }
      });
    });

  // The sentence names the first row but counts them all, null ones too: five rows headed by 小林
  // read 小林等5人, beside three avatars. A first row without a name leaves the sentence starting at
  // 等. The link's slop is worked out from the styles: two characters of 12, a margin of 3 and an
  // arrow of 8 make 35 by 12, so it has to follow `allText` and `allArrow`.
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          人脉动态
        </Text>
        {showsAllLink(summary.total) ? (
          <TouchableOpacity
            accessibilityRole="link"
            accessibilityLabel="全部"
            // "全部" and its arrow in small type: the slop makes the pair a full-size target.
            hitSlop={touchSlop(2 * 12 + 3 + 8, 12)}
            onPress={() => sceneRouter.push('circleContacts')}
            style={styles.allLink}
          >
            <Text style={styles.allText}>全部</Text>
            <Image source={require('@/img/next-icon.png')} style={styles.allArrow} />
          </TouchableOpacity>
        ) : null}
      </View>

      <View style={styles.news}>
        {rows.length > 0 ? (
          <>
            <Avatars rows={rows} />
            <ProseText style={styles.newsText} numberOfLines={2}>
              {`${rows[0]?.nickName ?? ''}等${rows.length}人和你建立了新的人脉关系`}
            </ProseText>
            <AppButton
              text="去看看"
              onPress={() => void openNews()}
              busy={checking.busy}
              style={styles.look}
              textStyle={styles.lookText}
            />
          </>
        ) : (
          <View style={styles.empty}>
            <Image source={require('@/img/noPeople.png')} style={styles.emptyImage} />
            <Text style={styles.emptyText}>没有新的人脉关系</Text>
          </View>
        )}
      </View>

      <View style={styles.countsRow}>
        {counts.map(([label, field]) => (
          <View key={field} style={styles.column}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{countText(summary[field])}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The card's `minHeight` of 188 is also the height `CardSlot` reserves for it; change both
 * together or the page jumps when the data lands. A ring is the avatar's 30 plus a padding of 1 on
 * each side, 32 in all, and the tests check the overlap of -20.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 10,
    minHeight: 188,
    paddingHorizontal: 15,
    paddingTop: 15,
    paddingBottom: 12,
    borderRadius: 8,
    backgroundColor: '#fff',
    justifyContent: 'space-between',
    zIndex: 1,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 14, fontWeight: '500', color: '#333' },
  allLink: { flexDirection: 'row', alignItems: 'center' },
  allText: { fontSize: 12, color: colors.grey },
  allArrow: { width: 8, height: 8, marginLeft: 3 },
  news: {
    marginTop: 12,
    minHeight: 60,
    paddingHorizontal: 12,
    borderRadius: 30,
    backgroundColor: '#EBF0FF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  avatars: { flexDirection: 'row' },
  ring: {
    width: 32,
    height: 32,
    borderRadius: 16,
    padding: 1,
    backgroundColor: '#fff',
  },
  overlap: { marginLeft: -20 },
  avatar: { width: 30, height: 30, borderRadius: 15, backgroundColor: '#D9DEEF' },
  newsText: { width: 147, marginHorizontal: 6, fontSize: 12, lineHeight: 17, color: '#333' },
  look: {
    width: 60,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  lookText: { fontSize: 12, color: colors.accent },
  empty: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  emptyImage: { width: 85, height: 55 },
  emptyText: { marginLeft: 10, fontSize: 12, color: colors.grey },
  countsRow: { marginTop: 14, flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center' },
  label: { fontSize: 12, color: colors.grey },
  value: { marginTop: 6, fontSize: 16, color: '#333' },
});
