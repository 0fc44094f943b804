import { Type, type Static } from './schema.js';

/** `{ "0": name, … }` */
export const CodeDictionary = Type.Record(Type.String(), Type.String());
export type CodeDictionary = Static<typeof CodeDictionary>;

/** `[{ label, value }]` in code order. */
export const LabelValueList = Type.Array(Type.Object({ label: Type.String(), value: Type.Integer() }));
export type LabelValueList = Static<typeof LabelValueList>;

/** Customer-service hours ("HH:mm", China time) and whether they are on now. */
export const CallCenterConfig = Type.Object({ startTime: Type.String(), endTime: Type.String(), enable: Type.Boolean() });
export type CallCenterConfig = Static<typeof CallCenterConfig>;
