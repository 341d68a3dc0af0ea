/** The administration area in the gallery and the layout check, as the administrator. */
import type { GalleryShot } from '../shot'

/**
 * Draws a picture in the page's own canvas and returns it as a JPEG in a Node Buffer, so the
 * upload needs no image file on disk. The callback of evaluate runs in the browser and can't use
 * variables of this module.
 */
const JPEG_FROM_PAGE = async (page: import('playwright-core').Page) => {
  const data = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const ctx = canvas.getContext('2d')!
    // The gradient runs from corner to corner, so the colour changes along both axes. At the
    // centre (320, 240) it is halfway between the stops: red (58 + 242) / 2 = 150, green (123 +
    // 177) / 2 = 150.
    const g = ctx.createLinearGradient(0, 0, 640, 480)
    g.addColorStop(0, '#3a7bd5')
    g.addColorStop(1, '#f2b134')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 640, 480)
    // toBlob reports through a callback, hence the promise around it. It passes null when the
    // canvas can't be encoded; the assertion lets that through, and the arrayBuffer call below
    // would then throw.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
    // The result is serialised on its way from the page to Node, which a Blob doesn't survive, so
    // the bytes travel as a plain array of numbers.
    return [...new Uint8Array(await blob.arrayBuffer())]
  })
  return Buffer.from(data)
}

export const shots: GalleryShot[] = [
  { screen: 'admin-users', name: 'list', route: '/admin/users', account: 'admin', waitFor: '[data-test="admin-users-screen"] [data-user-id]' },
  {
    screen: 'admin-users', name: 'add-dialog', route: '/admin/users', account: 'admin', waitFor: '[data-test="dialog-add-user"]',
    prepare: async (page) => { await page.click('[data-test="open-add-user"]') },
  },
  {
    screen: 'admin-users', name: 'detail-dialog', route: '/admin/users', account: 'admin', waitFor: '[data-test="dialog-user-detail"] [data-device-id]',
    // Tied to the user with id 2, who must exist and own at least one device, as waitFor asks for
    // a device inside the dialog.
    prepare: async (page) => { await page.click('[data-user-id="2"] [data-test="manage"]') },
  },
  {
    screen: 'admin-users', name: 'message-box', route: '/admin/users', account: 'admin', waitFor: '[data-test="dialog-message"]',
    // Confirms without entering a serial first, which is answered by the message box.
    prepare: async (page) => { await page.click('[data-test="serial-confirm"]') },
  },
  { screen: 'admin-info', name: 'agreement', route: '/admin/info', account: 'admin', waitFor: '[data-test="admin-info-screen"]' },
  { screen: 'admin-upload', name: 'cards', route: '/admin/upload', account: 'admin', waitFor: '[data-test="admin-upload-screen"]' },
  {
    screen: 'admin-upload', name: 'crop-dialog', route: '/admin/upload', account: 'admin', waitFor: '[data-test="dialog-crop"] [data-test="crop-box"]',
    prepare: async (page) => {
      // The JPEG is made first, as an argument, and then handed to the file input directly, so no
      // system file chooser opens.
      await page.setInputFiles('[data-test="file-avatar"]', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await JPEG_FROM_PAGE(page) })
    },
  },
  { screen: 'admin-announce', name: 'announce', route: '/admin/announce', account: 'admin', waitFor: '[data-test="admin-announce-screen"] [data-slide-id]' },
  {
    screen: 'admin-announce', name: 'add-slide-dialog', route: '/admin/announce', account: 'admin', waitFor: '[data-test="dialog-add-slide"]',
    prepare: async (page) => { await page.click('[data-test="open-add-slide"]') },
  },
  { screen: 'admin-gallery', name: 'gallery', route: '/admin/gallery', account: 'admin', waitFor: '[data-test="admin-gallery-screen"] [data-slide-id]' },
]
