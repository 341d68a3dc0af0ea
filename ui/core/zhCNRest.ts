/** Every zh-CN area file but the first screens' `frame`, merged: one chunk, loaded after the first screen. */
import { catalogueFileParts, mergeAreaTrees, type MessageTree } from '@contracts/catalogues'

const areas = import.meta.glob<MessageTree>(['../../locales/*/zh-CN.json', '!../../locales/frame/zh-CN.json'], { import: 'default', eager: true })

export const zhCNRest: MessageTree = mergeAreaTrees(Object.entries(areas).map(([file, tree]) => ({ area: catalogueFileParts(file)?.area ?? file, tree }))).tree
