export { default as FileUploader } from './FileUploader.vue'
export { readFileList, absoluteUrl, withAbsoluteUrls, type FileEntry, type UploadAccept } from './fileEntries'
