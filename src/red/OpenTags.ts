// Red packet kinds, by their integer codes.
export const OpenTags = {
  RED_AD: 1,
  RED_GIFT: 2,
  RED_NEW: 3,
  RED_SIGN: 4,
  Red_Compound_Ten: 5,
  Red_Compound_Three: 6,
  Red_Compound_Five: 7,
  Red_Compound_512: 8,
  Red_Compound_1024: 9,
  Red_Compound_2048: 10,
  RED_FREE: 11,
  RED_MoreGame: 12,
  Red_Phone: 13,
  Red_Remove_1: 14,
  Red_Remove_2: 15,
  Red_Progress: 16,
} as const;
