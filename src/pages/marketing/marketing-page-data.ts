// The record a topic landing page is drawn from: its texts, four pictures, the target of its
// "Try For Free!" buttons and its featured-character tiles. Every text is shown as plain text.

export const MARKETING_TEXT_KEYS = [
  'SECTION_TITLE',
  'SECTION_TITLE_2',
  'FIND_PARAGRAPH_1',
  'FIND_PARAGRAPH_2',
  'LIVE_OUT',
  'CUSTOMIZE_SECTION_TITLE',
  'CUSTOMIZE_BOYFRIEND',
  'DISCOVER_SECTION_TITLE',
  'BENEFITS_SECTION_TITLE',
  'BENEFITS_SECTION_HEADING_1',
  'BENEFITS_SECTION_HEADING_2',
  'BENEFITS_SECTION_HEADING_3',
  'BENEFITS_SECTION_CONTENT_1',
  'BENEFITS_SECTION_CONTENT_2',
  'BENEFITS_SECTION_CONTENT_3',
  'WORK_SECTION_HEADING_1',
  'WORK_SECTION_HEADING_2',
  'WORK_SECTION_HEADING_3',
  'WORK_SECTION_CONTENT_1',
  'WORK_SECTION_CONTENT_2',
  'WORK_SECTION_CONTENT_3',
] as const;

export type MarketingTextKey = (typeof MARKETING_TEXT_KEYS)[number];

/** The ten keys whose values are paragraphs of prose. */
export const MARKETING_PARAGRAPH_KEYS = [
  'FIND_PARAGRAPH_1',
  'FIND_PARAGRAPH_2',
  'LIVE_OUT',
  'CUSTOMIZE_BOYFRIEND',
  'BENEFITS_SECTION_CONTENT_1',
  'BENEFITS_SECTION_CONTENT_2',
  'BENEFITS_SECTION_CONTENT_3',
  'WORK_SECTION_CONTENT_1',
  'WORK_SECTION_CONTENT_2',
  'WORK_SECTION_CONTENT_3',
] as const satisfies readonly MarketingTextKey[];

export type MarketingTexts = Readonly<Record<MarketingTextKey, string>>;

export interface MarketingLink {
  /** Absolute address of the featured character's picture. */
  image: string;
  /** The in-app chat path of the featured character. */
  url: string;
}

export interface MarketingPageData {
  data: MarketingTexts;
  FIND_IMAGE: string;
  LIVE_IMAGE: string;
  CUSTOMIZE_IMAGE: string;
  CUSTOMIZE_MOBILE_IMAGE: string;
  FREE_LINK: string;
  links?: readonly MarketingLink[];
}

/** The inputs every topic page takes, filled from one record. */
export interface TopicPageProps {
  data: MarketingTexts;
  findImage: string;
  liveImage: string;
  customizeImage: string;
  customizeMobileImage: string;
  freeLink: string;
  links?: readonly MarketingLink[];
}

export function topicPageProps(record: MarketingPageData): TopicPageProps {
  return {
    data: record.data,
    findImage: record.FIND_IMAGE,
    liveImage: record.LIVE_IMAGE,
    customizeImage: record.CUSTOMIZE_IMAGE,
    customizeMobileImage: record.CUSTOMIZE_MOBILE_IMAGE,
    freeLink: record.FREE_LINK,
    links: record.links,
  };
}
