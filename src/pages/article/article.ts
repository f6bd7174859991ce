// The shape of the built-in articles: a title, a date-and-author line and items of content.

/** A picture shipped with the app, with its size, so that the page keeps its place while it loads. */
export interface ArticlePicture {
  src: string;
  alt: string;
  width: number;
  height: number;
}

/** One item of an article: any of a picture, a numbered heading and paragraphs, drawn in that order. */
export interface ArticleContent {
  img?: ArticlePicture;
  subtitle?: string;
  paragraph?: string[];
}

export interface Article {
  title: string;
  /** "YYYY-MM-DD", a space and the author. */
  subtitle: string;
  content: ArticleContent[];
}

/** The author line of the built-in articles. */
export const AUTHOR = 'Luminaro健康生活';
