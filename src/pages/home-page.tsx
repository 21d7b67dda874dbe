import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { createContext, memo, useCallback, useContext, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { newsCard, newsCardHeight } from '../content/card-layout';
import type { LoadContext } from '../hooks/use-loader';
import { useTexts } from '../i18n/language';
import type { NewsModel } from '../models';
import { handOver } from '../navigation/handoff';
import type { RootStackParamList } from '../navigation/navigation';
import { keptKeys, readNews } from '../offline/kept-forms';
import { keepShown, useKeptLoader } from '../offline/offline-reading';
import { useTextScale } from '../platform/text-scale';
import { ServerHelper, type Result } from '../server-helper';
import { firstTabAhead } from '../session/sign-in';
import { colors, fonts, shared } from '../theme';
import { Button, ripple } from '../ui/button';
import { PageList } from '../ui/page-frame';
import { PageState } from '../ui/page-state';
import { Text } from '../ui/text';
import { DividerWithTextWidget } from '../widgets/divider-with-text';
import { NetImage } from '../widgets/net-image';
import { capturePushFlight, SharedElement, transitionTags } from '../widgets/shared-element';

type Navigation = StackNavigationProp<RootStackParamList>;

/** The gap around a card; the list lays the cards out from their height and this alone. */
const cardGap = 6;

const noNews: NewsModel[] = [];

/**
 * Where the shell starts its tab's page, from the top of the window, in points: the feed draws
 * at first only the cards that fit below it.
 */
export const TabPageTop = createContext(0);

/** The cards of a list starting `top` down a window `height` tall that show on its first screen. */
export function cardsOnFirstScreen(height: number, top: number, rowHeight: number): number {
  return Math.max(1, Math.ceil((height - top) / rowHeight));
}

/**
 * The feed as the backend sends it, in its order. A refused, missing or unreadable answer fails
 * the load: the page says so, or after an article keeps the feed it shows.
 */
export async function getData(ctx?: LoadContext<NewsModel[]>): Promise<NewsModel[]> {
  return keptNews(ctx, newsOf(await ServerHelper.instance.statusAware.getAllNewsData()));
}

function keptNews(ctx: LoadContext<NewsModel[]> | undefined, news: NewsModel[]): NewsModel[] {
  keepShown(ctx, keptKeys.news, news);
  return news;
}

const keptFeed = { key: keptKeys.news, read: readNews };

function newsOf(result: Result<NewsModel[]>): NewsModel[] {
  if (!result.ok) throw result.error;
  return result.value;
}

// Right after a sign-in the feed was asked for with the token already.
const feedAhead = {
  name: firstTabAhead.news,
  use: (answer: Result<NewsModel[]>) => keptNews(undefined, newsOf(answer)),
};

/** The view count, an outlined eye and the date, packed at the end side; the card and the article share it. */
export function NewsFooter({ item, style, testID }: { item: NewsModel; style?: object; testID?: string }) {
  const texts = useTexts();
  return (
    <View style={[styles.footer, style]} testID={testID}>
      <Text style={styles.small} accessibilityLabel={`${texts.news.a11y.views} ${String(item.newsView)}`}>
        {String(item.newsView)}
      </Text>
      <FontAwesome5
        name="eye"
        size={11}
        color={colors.grey}
        style={styles.eye}
        accessibilityLabel={texts.news.a11y.views}
      />
      <Text style={styles.small}>{item.newsDate}</Text>
    </View>
  );
}

/** The picture of a news record as the card shows it, also drawn for its flight to the article. */
function CardPicture({ item, height }: { item: NewsModel; height: number }) {
  const texts = useTexts();
  return (
    <NetImage name={item.newsImage} fit="cover" label={texts.news.a11y.picture} style={[styles.picture, { height }]} />
  );
}

export const NewsCard = memo(function NewsCard({
  item,
  height,
  onOpen,
}: {
  item: NewsModel;
  /** The card's height at the reader's text size. */
  height: number;
  onOpen: (item: NewsModel) => void;
}) {
  const texts = useTexts();
  return (
    <Button
      label={texts.news.a11y.card(item.newsTitle, String(item.newsView), item.newsDate)}
      onPress={() => onOpen(item)}
      android_ripple={ripple}
      style={[shared.card, styles.card, { height }]}
      pressedOpacity={0.85}
      testID="news-card"
    >
      <SharedElement
        tag={transitionTags.news(item.newsId)}
        render={() => <CardPicture item={item} height={height} />}
        testID="news-card-picture"
      >
        <CardPicture item={item} height={height} />
      </SharedElement>
      <View style={styles.column}>
        {/* A one-line title sits in the middle; a longer one takes the whole width, from the start side. */}
        <View style={styles.titleArea}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" testID="news-card-title">
            {item.newsTitle}
          </Text>
        </View>
        <NewsFooter item={item} />
      </View>
    </Button>
  );
});

/** The first tab: the college's news, one card per record, for guests and students alike. */
export function HomePage() {
  const texts = useTexts();
  const navigation = useNavigation<Navigation>();
  const { height } = useWindowDimensions();
  const cardHeight = newsCardHeight(useTextScale());
  const rowHeight = cardHeight + 2 * cardGap;
  // The first draw holds the cards of the first screen alone; the list adds the rest after it.
  const firstScreen = cardsOnFirstScreen(height, useContext(TabPageTop) + height * 0.05, rowHeight);
  const load = useKeptLoader(keptFeed, getData, noNews, undefined, { prefetched: feedAhead });
  const { value: news, error, reload } = load;
  // Whether the newest load was the silent one after an article: its failure keeps the feed shown.
  const [silent, setSilent] = useState(false);
  const articleOpen = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (articleOpen.current) {
        articleOpen.current = false;
        setSilent(true);
        reload({ silent: true });
      }
      return () => {
        // Left for an article opened from here (by a card, or by the browser's forward): its
        // closing, however it happens, brings the feed back into focus.
        const state = navigation.getState();
        if (state?.routes[state.index]?.name === 'OneNews') articleOpen.current = true;
      };
    }, [navigation, reload]),
  );

  const open = useCallback(
    (item: NewsModel) => {
      const id = String(item.newsId);
      handOver('news', id, item);
      capturePushFlight(transitionTags.news(item.newsId));
      navigation.navigate('OneNews', { newsId: id });
    },
    [navigation],
  );

  // The retry is a loud load again, so its own failure shows.
  const shownState = {
    loading: load.loading,
    error: silent ? undefined : error,
    reload: () => {
      setSilent(false);
      reload();
    },
  };

  return (
    <View style={styles.page}>
      {/* The shell's header overlaps the top of this tab. */}
      <View style={{ height: height * 0.05 }} />
      <DividerWithTextWidget text={texts.news.caption} />
      <PageState load={shownState}>
        <PageList
          style={styles.list}
          data={news}
          keyExtractor={(item) => String(item.newsId)}
          renderItem={({ item }) => <NewsCard item={item} height={cardHeight} onOpen={open} />}
          getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
          initialNumToRender={firstScreen}
          maxToRenderPerBatch={8}
          windowSize={5}
          removeClippedSubviews
          contentContainerStyle={styles.content}
          testID="news-list"
        />
      </PageState>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  content: { paddingBottom: 8 },
  card: {
    marginVertical: cardGap,
    flexDirection: 'row',
  },
  // The card keeps its shadow, so the picture rounds its own corners at the start side.
  picture: { width: 125, borderTopRightRadius: 12, borderBottomRightRadius: 12 },
  column: { flex: 1, paddingHorizontal: 10, paddingTop: 6, paddingBottom: newsCard.padding - 6 },
  titleArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: {
    fontFamily: fonts.bold,
    fontSize: 14,
    lineHeight: newsCard.titleLineHeight,
    color: colors.darkBlue,
    textAlign: 'right',
  },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  small: { fontSize: 11, lineHeight: newsCard.footerLineHeight, color: colors.grey },
  eye: { marginHorizontal: 2 },
});
