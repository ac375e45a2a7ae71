// One topic landing page: its head, the six sections of its record, the random strip and the
// footer. The six page components differ only in their head texts.
import { Footer } from './footer';
import { MarketingHead } from './marketing-head';
import type { TopicPageProps } from './marketing-page-data';
import { SectionBenefits, SectionCustomize, SectionDiscoverMore, SectionFindYour, SectionLiveOut, SectionWork } from './topic-sections';
import { TryMore } from './try-more';
import styles from './topic-page.module.css';

export interface TopicHead {
  title: string;
  ogTitle?: string;
  description: string;
}

export function TopicPage({ head, ...props }: TopicPageProps & { head: TopicHead }) {
  const { data, findImage, liveImage, customizeImage, customizeMobileImage, freeLink, links } = props;
  return (
    <div className={styles.page}>
      <MarketingHead title={head.title} ogTitle={head.ogTitle} description={head.description} imageSize="300" />
      <main className={styles.main}>
        <SectionFindYour data={data} findImage={findImage} freeLink={freeLink} />
        <SectionLiveOut data={data} liveImage={liveImage} freeLink={freeLink} />
        <SectionCustomize data={data} customizeImage={customizeImage} customizeMobileImage={customizeMobileImage} freeLink={freeLink} />
        <SectionDiscoverMore data={data} links={links} />
        <SectionBenefits data={data} />
        <SectionWork data={data} />
        <TryMore />
      </main>
      <Footer />
    </div>
  );
}
