export { passwordDigest } from './digest'
export { newestOnly, latestOnly } from './latest'
export { arrangeTree, type TreeNode } from './tree'
export { priceText, maskPhone, uid } from './text'
