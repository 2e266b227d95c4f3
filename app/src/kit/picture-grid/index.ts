export { default as PictureGrid } from './PictureGrid.vue'
export { uploadedUrls, type PictureItem } from './picture'
