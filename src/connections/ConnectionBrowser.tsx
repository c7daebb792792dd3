/*
 * Draws one person's place in a chain of connections: a head with their figures, then a
 * three-column grid of cards for their direct connections. The trail and the fans come in as
 * props, and moves go out as callbacks: a card press reports a uid through `chosen`, the head's
 * arrow calls `back`. What is drawn changes once the parent passes a new trail or list. The head
 * is the list's own header, so it scrolls with the cards. Null rows are dropped before the head
 * and the grid use the list, so the mark under the head and the cards agree.
 */
import { memo, useMemo, useState } from 'react';
import { FlatList, Image, ImageBackground, StyleSheet, TouchableOpacity, View } from 'react-native';

import type { Id } from '@/core/apiCatalogue';
import { countText } from '@/core/displayText';
import { useLatest } from '@/core/useLatest';
import type { PagedListProps } from '@/core/usePaging';
import { Text } from '@/widgets/AppText';
import { useContentPadding } from '@/widgets/contentColumn';
import { colors } from '@/widgets/theme';

import type { Fan, Person } from './circleContactsState';

export type ConnectionBrowserProps = {
  /** The persons walked through, the current person first and the member last. */
  trail: readonly Person[];
  /** The current person's direct connections loaded so far. */
  fans: readonly (Fan | null)[];
  /** Scrolling and measuring, which bring in the next page. */
  listProps: PagedListProps;
  /**
   * Receives the pressed card's uid, which is never undefined or "", because such a card is
   * disabled. The screen loads that person and puts them in front of the trail when their first
   * page lands.
   */
  chosen: (uid: Id) => void;
  /**
   * Takes no argument: the parent finds the person to return to in the trail's second entry. The
   * head offers it only when the trail has such an entry.
   */
  back: () => void;
};

/**
 * A missing or empty uri gives a plain View with the same style, so the picture's box keeps its
 * size and background and nothing around it moves.
 */
function Avatar({ uri, style }: { uri: string | undefined; style: object }) {
  return uri ? <Image source={{ uri }} style={style} /> : <View style={style} />;
}

function Head({
  trail,
  hasFans,
  back,
}: {
  trail: readonly Person[];
  hasFans: boolean;
  back: () => void;
}) {
  const person = trail[0];
  // Counts the steps from the member: a trail of three persons gives 2 and the label "2度人脉". The
  // member alone gives 0, which hides the arrow, the label and both contribution lines. An empty
  // trail gives -1, which the return below keeps from being drawn.
  const depth = trail.length - 1;
  if (!person) return null;
  // Both side boxes are drawn even when empty: each takes an equal share of the row, which keeps
  // the ring centred at depth 0 and when the arrow and the label differ in width. The empty View
  // in place of the triangle keeps the head's height the same.
  return (
    <View style={styles.head}>
      <View style={styles.headRow}>
        <View style={styles.headSide}>
          {depth > 0 ? (
            <>
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel="返回上一级"
                hitSlop={10}
                onPress={back}
                testID="connections-back"
              >
                <Image
                  source={require('@/img/circleContacts/pre-btn.png')}
                  style={styles.backIcon}
                />
              </TouchableOpacity>
              <Avatar uri={trail[1]?.wxIcon} style={styles.previousAvatar} />
            </>
          ) : null}
        </View>
        <View style={styles.ring}>
          <Avatar uri={person.wxIcon} style={styles.avatar} />
        </View>
        <View style={[styles.headSide, styles.headRight]}>
          {depth > 0 ? (
            <ImageBackground
              source={require('@/img/circleContacts/label.png')}
              resizeMode="stretch"
              style={styles.depthLabel}
            >
              <Text style={styles.depthText}>{`${depth}度人脉`}</Text>
            </ImageBackground>
          ) : null}
        </View>
      </View>
      <Text style={styles.nickName} numberOfLines={1}>
        {person.nickName}
      </Text>
      <Text style={styles.headLine}>{`人脉数量：${countText(person.totalFans)}`}</Text>
      {depth > 0 ? (
        <>
          <Text style={styles.headLine}>{`个人贡献：${countText(person.contributes)} PELO`}</Text>
          <Text style={styles.headLine}>{`团队贡献：${countText(person.totalIncome)} PELO`}</Text>
        </>
      ) : null}
      {hasFans ? (
        <Image
          source={require('@/img/circleContacts/triangle.png')}
          style={styles.triangle}
          testID="connections-mark"
        />
      ) : (
        <View style={styles.triangle} />
      )}
    </View>
  );
}

/**
 * The memo compares `fan` and `chosen` by identity, so a card already drawn is skipped when a
 * further page arrives only if both are unchanged. A callback made anew for each drawing would
 * defeat it.
 */
const FanCard = memo(function FanCard({ fan, chosen }: { fan: Fan; chosen: (uid: Id) => void }) {
  const uid = fan.uid;
  // To the screen "" stands for the member, so letting an empty uid through would load the
  // member's own connections as if they were this person's.
  const choosable = uid !== undefined && uid !== '';
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.7}
      disabled={!choosable}
      onPress={() => choosable && chosen(uid)}
      style={styles.cardCell}
      testID={`fan-card-${uid ?? ''}`}
    >
      <View style={styles.card}>
        <View style={styles.cardAvatarBox}>
          <Avatar uri={fan.wxIcon} style={styles.cardAvatar} />
          <View style={styles.nameBadge}>
            <Text style={styles.nameBadgeText} numberOfLines={1}>
              {fan.nickName}
            </Text>
          </View>
        </View>
        <Text style={styles.cardLine} numberOfLines={1}>{`人脉：${countText(fan.totalFans)}`}</Text>
        <Text style={styles.cardLabel}>个人贡献：</Text>
        <Text style={styles.cardValue} numberOfLines={1}>
          {`${countText(fan.directContribute)} PELO`}
        </Text>
      </View>
    </TouchableOpacity>
  );
});

/**
 * The index keeps keys distinct when rows share a uid or have none: two cards without one at
 * positions 4 and 5 get "-4" and "-5".
 */
const fanKey = (fan: Fan, index: number) => `${fan.uid ?? ''}-${index}`;

/**
 * The list view: the current person at the head, and the grid of their direct connections
 * three to a row. It holds nothing: the connections screen hands it the trail and the list.
 */
export function ConnectionBrowser({
  trail,
  fans,
  listProps,
  chosen,
  back,
}: ConnectionBrowserProps) {
  // A row that was not a record has no card.
  const cards = useMemo(() => fans.filter((fan) => fan !== null), [fans]);
  // The head's band spans the window; the cards keep to the centred column.
  const gridSides = useContentPadding(6);
  // The screen hands a new `chosen` on every drawing; the cards keep one that calls the latest.
  const latestChosen = useLatest(chosen);
  // The initialiser runs once per mount, so the list and its cards see the same functions
  // throughout. The outer arrow is needed because useState calls a function it is given: passing
  // `renderCard` itself would store its result instead.
  const [renderCard] = useState(() => {
    // Looks the callback up at the press, not when the card was drawn. The screen's `choose`
    // closes over the current shop, so a kept older one could ask for a person in the shop chosen
    // before.
    const choose = (uid: Id) => latestChosen()(uid);
    return function renderCard({ item }: { item: Fan }) {
      return <FanCard fan={item} chosen={choose} />;
    };
  });
  // Props written after the `listProps` spread win over the same names inside it. The header is
  // passed as an element, since a component function made inline would be a new type on each
  // drawing and remount the head.
  return (
    <FlatList
      data={cards}
      numColumns={3}
      keyExtractor={fanKey}
      renderItem={renderCard}
      ListHeaderComponent={<Head trail={trail} hasFans={cards.length > 0} back={back} />}
      ListFooterComponent={<View style={styles.footer} />}
      {...listProps}
      initialNumToRender={21}
      style={styles.list}
      columnWrapperStyle={gridSides}
      testID="connection-browser"
    />
  );
}

/**
 * A cell is a third of the row by width, not by flex, so a lone card in the last row does not
 * stretch. The ring is 76 + 2 × 3 + 2 × 1 = 84 across, and its radius of 43 is over half of that,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#fff' },
  head: { alignItems: 'center', paddingTop: 20, backgroundColor: '#EEF1FB' },
  headRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  headSide: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  headRight: { justifyContent: 'flex-end' },
  backIcon: { width: 24, height: 24 },
  previousAvatar: {
    width: 38,
    height: 38,
    marginLeft: 12,
    borderRadius: 19,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
  ring: {
    padding: 3,
    borderRadius: 43,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: '#fff',
  },
  avatar: { width: 76, height: 76, borderRadius: 38, backgroundColor: '#D5DBF2' },
  depthLabel: { width: 70, height: 22, alignItems: 'center', justifyContent: 'center' },
  depthText: { paddingLeft: 6, fontSize: 12, fontWeight: '500', color: '#fff' },
  nickName: { marginTop: 10, maxWidth: 240, fontSize: 16, fontWeight: '500', color: '#333' },
  headLine: { marginTop: 4, fontSize: 12, color: '#666' },
  triangle: { width: 16, height: 8, marginTop: 12 },
  cardCell: { width: '33.333%', padding: 6 },
  card: {
    alignItems: 'center',
    paddingBottom: 10,
    borderRadius: 6,
    backgroundColor: colors.page,
    overflow: 'hidden',
  },
  cardAvatarBox: { marginTop: 10, width: 64, height: 64 },
  cardAvatar: { width: 64, height: 64, borderRadius: 32, backgroundColor: '#D5DBF2' },
  nameBadge: {
    position: 'absolute',
    left: -8,
    right: -8,
    bottom: -4,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 9,
    backgroundColor: 'rgba(118, 141, 216, 0.9)',
  },
  nameBadgeText: { fontSize: 10, color: '#fff', textAlign: 'center' },
  cardLine: { marginTop: 10, fontSize: 12, color: '#333' },
  cardLabel: { marginTop: 4, fontSize: 11, color: colors.grey },
  cardValue: { marginTop: 2, fontSize: 12, color: '#F29B1F' },
  // Room to scroll the last cards clear of the view switch that floats over the list's end.
  footer: { height: 112 },
});
