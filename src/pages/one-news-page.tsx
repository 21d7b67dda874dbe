import type { StackScreenProps } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { openWebPage } from '../constants';
import { NewsModel, type LinkModel } from '../models';
import { NewsFooter } from './home-page';
import { useTexts } from '../i18n/language';
import { takeOver } from '../navigation/handoff';
import type { RootStackParamList } from '../navigation/navigation';
import { keptKeys } from '../offline/kept-forms';
import { useKeptRecord } from '../offline/offline-reading';
import { readingState } from '../offline/reading-state';
import { ServerHelper } from '../server-helper';
import { colors, fonts } from '../theme';
import { Button } from '../ui/button';
import { PageFrame, PageScroll } from '../ui/page-frame';
import { KeptRecordState } from '../ui/page-state';
import { Text } from '../ui/text';
import { BackCircle } from '../widgets/back-circle';
import { Gallery } from '../widgets/gallery';
import { ImageViewer } from '../widgets/image-viewer';
import { fileUrl, NetImage } from '../widgets/net-image';
import { SharedElement, SharedElementPage, transitionTags } from '../widgets/shared-element';

const linkIcon = require('../../assets/images/link.svg') as number;

/** Tells the backend the article was viewed once more; what it answers changes nothing here. */
export async function updateView(news: NewsModel): Promise<void> {
  await ServerHelper.instance.updateNewsViewData(news.newsId);
}

/** The article's single picture, as the page shows it and as it flies in from the feed card. */
function MainPicture({ news }: { news: NewsModel }) {
  const texts = useTexts();
  return <NetImage name={news.newsImage} fit="fill" label={texts.news.a11y.picture} style={styles.single} />;
}

function LinkRow({ link }: { link: LinkModel }) {
  const texts = useTexts();
  return (
    <Button
      role="link"
      label={link.linkName}
      onPress={() => void openWebPage(link.linkUrl)}
      style={styles.linkRow}
      pressedOpacity={0.6}
      testID="news-link"
    >
      <Image
        source={linkIcon}
        style={styles.linkIcon}
        tintColor={colors.darkBlue}
        contentFit="contain"
        accessibilityLabel={texts.news.a11y.link}
      />
      <Text style={styles.linkName} numberOfLines={2}>
        {link.linkName}
      </Text>
    </Button>
  );
}

/** One news record in full, opened from a feed card; it shows only what that record holds. */
export function OneNewsPage({ route, navigation }: StackScreenProps<RootStackParamList, 'OneNews'>) {
  const texts = useTexts();
  const [handed] = useState(() => takeOver<NewsModel>('news', route.params.newsId));
  // Every article opened is kept (its pictures stay in the image cache); offline, the kept one.
  const { record: news, load } = useKeptRecord(
    keptKeys.article(route.params.newsId),
    handed,
    (v) => NewsModel.fromJson(v),
    true,
  );
  const { height } = useWindowDimensions();
  const [viewing, setViewing] = useState<string | null>(null);
  const counted = useRef(false);

  // The browser's back (or a phone browser's back gesture) with the viewer open closes the
  // viewer only, as the back key does on a phone; the browser's history is put back as it was.
  const viewerOpen = viewing !== null;
  useEffect(() => {
    if (!viewerOpen) return;
    return navigation.addListener('beforeRemove', (e) => {
      // Only a step back; anything else (a sign-out's fresh start) goes ahead, viewer and all.
      const { type } = e.data.action;
      if (type !== 'GO_BACK' && type !== 'POP') return;
      e.preventDefault();
      console.log('dismissed');
      setViewing(null);
    });
  }, [navigation, viewerOpen]);

  // Once per opening of the page; the count shown stays the one the feed loaded. Offline reading
  // asks the backend nothing: the view is counted when the network is back, as if just opened.
  useEffect(() => {
    if (news === undefined || counted.current || readingState.isOn()) return;
    counted.current = true;
    void updateView(news);
  }, [news]);

  if (news === undefined) {
    return (
      <PageFrame title="" back>
        <KeptRecordState load={load} />
      </PageFrame>
    );
  }

  const dismiss = () => {
    console.log('dismissed');
    setViewing(null);
  };

  return (
    <SharedElementPage style={styles.page}>
      <View>
        {news.imagesList.length > 0 ? (
          <Gallery
            images={news.imagesList}
            onOpen={(image) => setViewing(fileUrl(image.imageUrl))}
            paused={viewing !== null}
          />
        ) : (
          <Button
            role="imagebutton"
            label={texts.news.a11y.picture}
            onPress={() => setViewing(fileUrl(news.newsImage))}
          >
            <SharedElement
              tag={transitionTags.news(news.newsId)}
              render={() => <MainPicture news={news} />}
              testID="news-picture"
            >
              <MainPicture news={news} />
            </SharedElement>
          </Button>
        )}
        <BackCircle />
      </View>
      <NewsFooter item={news} style={styles.footer} testID="news-article-footer" />
      <PageScroll style={styles.text} contentContainerStyle={styles.textContent} focusable>
        <Text style={styles.title} accessibilityRole="header">
          {news.newsTitle}
        </Text>
        <Text style={styles.des}>{news.newsDes}</Text>
      </PageScroll>
      {news.linksList.length > 0 ? (
        // So many links that they would squeeze the text out scroll among themselves.
        <ScrollView style={[styles.links, { maxHeight: height * 0.4 }]} bounces={false}>
          <Text style={styles.linksCaption} accessibilityRole="header">
            {texts.news.links}
          </Text>
          {news.linksList.map((link, i) => (
            <LinkRow key={`${String(link.linkId)}-${i}`} link={link} />
          ))}
        </ScrollView>
      ) : null}
      <ImageViewer uri={viewing} onDismiss={dismiss} />
    </SharedElementPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  single: { width: '100%', height: 250, borderBottomLeftRadius: 28 },
  footer: { paddingHorizontal: 14, paddingTop: 8, paddingBottom: 2 },
  text: { flex: 1 },
  textContent: { paddingHorizontal: 16, paddingBottom: 16 },
  title: {
    fontFamily: fonts.bold,
    fontSize: 18,
    lineHeight: 30,
    color: colors.darkBlue,
    textAlign: 'center',
    marginBottom: 8,
  },
  des: { fontSize: 15, lineHeight: 26, textAlign: 'justify' },
  links: {
    flexGrow: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0,46,109,0.2)',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  linksCaption: { fontFamily: fonts.bold, fontSize: 15, color: colors.darkBlue, textAlign: 'right', marginBottom: 4 },
  linkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 10 },
  linkIcon: { width: 22, height: 22 },
  linkName: { flex: 1, fontSize: 14, color: colors.darkBlue, textAlign: 'right' },
});
