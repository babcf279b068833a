import type { Component } from 'vue'
import { KVDepSelect, KVComSelect, PosSelect } from '../OrgSelect/orgSelectWidget'
import KVUserSelect from '../KVUserSelect/KVUserSelect.vue'
import KVUploadFile from '../KVUploadFile/KVUploadFile.vue'
import KVUploadImg from '../KVUploadImg/KVUploadImg.vue'
import RelationForm from '../RelationForm/RelationForm.vue'
import RelationTable from '../RelationTable/RelationTable.vue'
import KVInvoice from '../KVInvoice/KVInvoice.vue'

/**
 * The fields that read or send server data, by tag, for the editable form's table. The view keeps
 * plain text for the selectors and the relation form; uploads, relation tables and invoices show
 * themselves read-only there (`viewServerFieldWidgets`).
 */
export const formServerFieldWidgets: Readonly<Record<string, Component>> = {
  KVDepSelect,
  KVComSelect,
  'pos-select': PosSelect,
  KVUserSelect,
  KVUploadFile,
  'VIDU-UploadFile': KVUploadFile,
  'VIDU-UploadImg': KVUploadFile,
  KVUploadImg,
  RelationForm,
  relationForm: RelationForm,
  RelationTable,
  relationTable: RelationTable,
  KVInvoice,
}

export const viewServerFieldWidgets: Readonly<Record<string, Component>> = {
  KVUploadFile,
  'VIDU-UploadFile': KVUploadFile,
  'VIDU-UploadImg': KVUploadFile,
  KVUploadImg,
  RelationTable,
  relationTable: RelationTable,
  KVInvoice,
}
