/*
 * Holds the form for adding a driver or editing one, told apart by whether the query carries an
 * id. An edit is first filled from the service; photos are uploaded as they are picked, so the
 * form keeps only their addresses. Picking the portrait side of the identity card also has the
 * service read it, which fills in name and number. `save` checks everything, sends form and photos
 * as one record, and once accepted leads back through `afterSave`.
 */
import type { DriverRecord, EmergencyRelation } from '@contract/drivers'
import { EmergencyRelations } from '@contract/drivers'
import type { Reply } from '@/common/api'
import { Screen } from '@/shell/screen'
import { formProblem, type DriverForm, type DriverPhotos } from './form-checks'

/** Documents go up compressed, yet large enough to read every line. */
const documentPhoto = { maxSide: 1600, quality: 0.6 } as const

export interface PhotoTile {
  key: keyof DriverPhotos
  label: string
  /** the `type` of `app/upload_oss`: 2 identity card, 3 driving licence */
  type: 2 | 3
}

/**
 * "Front" is the emblem side and "back" the portrait side; `choosePhoto` relies on `certBack`
 * being the one with a name and number to read.
 */
export const certTiles: PhotoTile[] = [
  { key: 'certFront', label: '上传身份证正(国徽)面', type: 2 },
  { key: 'certBack', label: '上传身份证反(人像)面', type: 2 },
]
export const licenceTiles: PhotoTile[] = [
  { key: 'licenceFront', label: '上传驾照首页', type: 3 },
  { key: 'licenceBack', label: '上传驾照尾页', type: 3 },
]

/**
 * Milliseconds the form stays on screen after an accepted save, while the success toast shows.
 */
const BACK_DELAY = 1500

export class AddUserCarPeopleScreen extends Screen<'driverForm'> {
  /** undefined when the form was opened without one (the list's "添加") */
  path: string | undefined = undefined
  form: DriverForm = {
    driver_name: '',
    ID_number: '',
    driver_mobile: '',
    member_self: 0,
    license_number: '',
    file_number: '',
    emergency_contact: '',
    emergency_relation: '',
    emergency_mobile: '',
  }
  photos: DriverPhotos = { certFront: '', certBack: '', licenceFront: '', licenceBack: '' }
  relations: readonly EmergencyRelation[] = EmergencyRelations
  readonly tiles = { cert: certTiles, licence: licenceTiles }
  showRelationPicker = false
  /** set once the service has the driver, so a tap during the way back cannot send it twice */
  saved = false

  onLoad() {
    this.path = this.query.path
    if (this.id) this.app.api.post('app/driver_show', { id: this.id }, (res) => res.err_code === 0 && this.fill(res.data))
  }

  fill(driver: DriverRecord) {
    // Fields are picked by name because `save` spreads the whole form into its request: the
    // record's `id`, `auth_status` and the like must not get in.
    const { driver_name, ID_number, driver_mobile, member_self, license_number, file_number, emergency_contact, emergency_relation, emergency_mobile } = driver
    this.form = { driver_name, ID_number, driver_mobile, member_self, license_number, file_number, emergency_contact, emergency_relation, emergency_mobile }
    this.photos = {
      certFront: driver.cert_img.front,
      certBack: driver.cert_img.back,
      licenceFront: driver.driver_img.front,
      licenceBack: driver.driver_img.back,
    }
  }

  /**
   * Three ways on: an error from the device gives a toast, no photo ends it silently, and a photo
   * is uploaded. The tile changes only when a reply accepts it.
   */
  async choosePhoto(tile: PhotoTile) {
    let photo
    try {
      photo = await this.app.device.choosePhoto(documentPhoto)
    } catch {
      return this.app.ui.showToast({ title: '无法读取这张图片，请重新选择', icon: 'none' })
    }
    if (!photo) return
    this.app.ui.showLoading({ title: '上传中...', mask: false })
    this.app.api.uploadImg('app/upload_oss', { type: tile.type }, photo.path, (res) => {
      this.app.ui.hideLoading()
      if (res.err_code !== 0) return this.app.ui.showToast({ title: '图片不得超过2M，请重新上传', icon: 'none' })
      if (tile.key === 'certBack') this.readPortraitSide(res.data.url)
      else this.photos[tile.key] = res.data.url
    })
  }

  readPortraitSide(url: string) {
    this.app.api.post('app/member_ocr', { url }, (res) => {
      const reply = res.data
      // A refused request is caught here too: with null `data`, `reply?.code` is undefined and so
      // not 0.
      if (reply?.code !== 0 || !reply.data?.address) return this.app.ui.showToast({ title: '身份证照片有误', icon: 'none' })
      this.photos.certBack = url
      this.form.ID_number = reply.data.id_number
      this.form.driver_name = reply.data.name
    })
  }

  openRelationPicker() {
    this.showRelationPicker = true
  }

  closeRelationPicker() {
    this.showRelationPicker = false
  }

  chooseRelation(relation: EmergencyRelation) {
    this.form.emergency_relation = relation
    this.showRelationPicker = false
  }

  save() {
    if (this.saved) return
    const problem = formProblem(this.form, this.photos)
    const { emergency_relation } = this.form
    // The second test also narrows the type: past this line the relation can no longer be the
    // empty string.
    if (problem || !emergency_relation) return this.app.ui.showToast({ title: problem ?? '请选择联系人关系', icon: 'none' })
    const { certFront, certBack, licenceFront, licenceBack } = this.photos
    const fields = { ...this.form, emergency_relation, cert_img: { front: certFront, back: certBack }, driver_img: { front: licenceFront, back: licenceBack } }
    const onReply = (res: Reply<'app/add_driver'>) => {
      if (res.err_code !== 0) return this.app.ui.showToast({ title: res.message, icon: 'none' })
      // Set only on success, so a refused save can be tried again.
      this.saved = true
      this.app.ui.showToast({ title: '操作成功', icon: 'none' })
      this.afterSave(res.data)
    }
    if (this.id) this.app.api.post('app/edit_driver', { ...fields, id: this.id }, onReply)
    else this.app.api.post('app/add_driver', fields, onReply)
  }

  /** An edit goes back to the list; a new driver becomes the driver of the order that opened the list, past the list. */
  afterSave(driver: DriverRecord) {
    // Only an empty `path` keeps a new driver at one step back; undefined, as from the list's add
    // button, goes back two.
    let back = 1
    if (!this.id && this.path !== '') {
      this.app.bus.emit('changeUseCar', driver)
      back = 2
    }
    setTimeout(() => void this.app.nav.navigateBack(back), BACK_DELAY)
  }

  /**
   * An empty string means a new driver; loading, saving and the way back all branch on it.
   */
  get id() {
    return this.query.id ?? ''
  }
}
