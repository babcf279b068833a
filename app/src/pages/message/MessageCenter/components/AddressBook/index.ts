/*
 * Gives the component and its list functions one import path.
 */
import AddressBook from './AddressBook.vue'

export { AddressBook }
export { groupContacts, searchContacts, SECTION_KEYS, type ContactSection } from './contacts'
export default AddressBook
