export { default as PdfView } from './PdfView.vue'
export { pdfReader } from './reader'
