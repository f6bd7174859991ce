/*
 * Checks how imported names lead to style folders; `vantFolder` looks on disk, so the expected
 * results depend on the kit installed in node_modules.
 */
import { describe, expect, it } from 'vitest';
import { vantFolder, vantImports } from './vantStyles';

describe("the kit's style sheets", () => {
  it.each([
    ['Field', 'field'],
    ['DropdownItem', 'dropdown-item'],
    ['CellGroup', 'cell-group'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['setToastDefaultOptions', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['useCustomFieldValue', undefined],
  ])('finds the folder of %s', (name, folder) => {
    expect(vantFolder(name)).toBe(folder);
  });

  it('reads the pieces a module imports by name, renamed or not, and leaves out types', () => {
    const code = `import {\n  Button as VanButton,\n  Field as VanField,\n  type FormInstance,\n} from 'vant';
import { showToast, closeToast } from "vant";
import { ref } from 'vue';`;
    // Folders follow the name before `as`, both toast functions collapse into one entry, and the
    // result is sorted.
    expect(vantImports(code)).toEqual(['button', 'field', 'toast']);
  });
});
