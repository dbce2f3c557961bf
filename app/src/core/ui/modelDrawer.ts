/** The letter group of the popular brands in the model drawer; its index entry reads "热". */
export const HOT_GROUP = '热门品牌'
