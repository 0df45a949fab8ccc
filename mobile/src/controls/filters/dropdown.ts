/** The notice that closes every open drop-down panel. */
export const dropdownHide = 'dropdown.hide';
/** Marks a control inside a drop-down panel that closes it. */
export const dropdownCloseClass = 'kivDropdownClose';
