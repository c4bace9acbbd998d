/**
 * A page for browser tests of shared components whose behaviour jsdom cannot show
 * (real focus handling, real layout at a narrow width). Built only for the tests.
 */
import '../../src/styles.css';
import '../../src/core/texts/i18n';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Button } from '../../src/core/ui/button';
import { DataTable, type DataTableColumn } from '../../src/core/ui/data-table';
import { Input } from '../../src/core/ui/input';
import { Modal } from '../../src/core/ui/modal';

interface Row {
  id: number;
  policyNo: string;
  insured: string;
}

/**
 * The values are chosen to tell sort orders apart: plain text order puts "Poliçe 10" before
 * "Poliçe 2", while a numeric-aware one gives 2, 9, 10. The names start with A, İ and Ö, letters
 * that comparison by character code and Turkish collation treat differently.
 */
const rows: Row[] = [
  { id: 1, policyNo: 'Poliçe 10', insured: 'Ayşe Yılmaz' },
  { id: 2, policyNo: 'Poliçe 9', insured: 'İsmail Işık' },
  { id: 3, policyNo: 'Poliçe 2', insured: 'Ömer Çelik' },
];

const columns: DataTableColumn<Row>[] = [
  { key: 'policyNo', header: 'Poliçe No', sortValue: (r) => r.policyNo, searchValue: (r) => r.policyNo },
  {
    key: 'insured',
    header: 'Sigortalı',
    // Sorting and searching read the value through separate functions, so a column can take part
    // in one without the other.
    sortValue: (r) => r.insured,
    searchValue: (r) => r.insured,
    mobileHidden: true,
  },
];

function KitPage() {
  // The page owns the open state: the button sets it, and the modal can close only by calling
  // onClose, which sets it back to false.
  const [open, setOpen] = useState(false);
  return (
    <main className="space-y-6 p-4">
      <Button type="button" onClick={() => setOpen(true)}>
        Pencereyi aç
      </Button>
      <Modal open={open} onClose={() => setOpen(false)} title="Deneme penceresi">
        <label className="block" htmlFor="kit-first">
          Ad
        </label>
        <Input id="kit-first" />
        <label className="block" htmlFor="kit-second">
          Soyad
        </label>
        <Input id="kit-second" />
      </Modal>
      <section aria-label="Tablo">
        <DataTable columns={columns} rows={rows} getRowKey={(r) => r.id} searchable />
      </section>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <KitPage />
  </StrictMode>,
);
