import { Type, type Static } from './schema.js';

/** An article or a fixed text page; `body` is HTML. */
export const ArticleRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  short: Type.String(),
  body: Type.String(),
  pictureUrl: Type.String(),
  articleCategoryName: Type.String(),
  /** ISO date-time, China time. */
  creationTime: Type.String(),
});
export type ArticleRecord = Static<typeof ArticleRecord>;

/** A job posting; `responsibility` and `requirement` are plain text with line breaks, `profile` is HTML. */
export const RecruitRecord = Type.Object({
  id: Type.Integer(),
  postName: Type.String(),
  salary: Type.String(),
  telPhone: Type.String(),
  creationTime: Type.String(),
  responsibility: Type.String(),
  requirement: Type.String(),
  jobAddress: Type.String(),
  linkMan: Type.String(),
  address: Type.String(),
  profile: Type.String(),
});
export type RecruitRecord = Static<typeof RecruitRecord>;
