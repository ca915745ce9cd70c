// Icons only the issue screens show, inlined in their own chunks: an icon taken from "ionicons/icons"
// lands in the one icon chunk that the first screen loads.
export { default as addOutline } from '/node_modules/ionicons/dist/svg/add-outline.svg?url&inline'
export { default as bookOutline } from '/node_modules/ionicons/dist/svg/book-outline.svg?url&inline'
export { default as chevronDown } from '/node_modules/ionicons/dist/svg/chevron-down.svg?url&inline'
export { default as chevronUp } from '/node_modules/ionicons/dist/svg/chevron-up.svg?url&inline'
export { default as cloudDownloadOutline } from '/node_modules/ionicons/dist/svg/cloud-download-outline.svg?url&inline'
export { default as cloudOfflineOutline } from '/node_modules/ionicons/dist/svg/cloud-offline-outline.svg?url&inline'
export { default as removeOutline } from '/node_modules/ionicons/dist/svg/remove-outline.svg?url&inline'
