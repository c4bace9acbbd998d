/*
 * Declares the finance routes as data: each entry ties a path to a placeholder screen and to the
 * permission its guard asks for. Entries with a menu part also name their group, their order and
 * their label in the accounting menu; the others, such as the route with an :id, carry no menu
 * data.
 */
import { placeholderScreen } from '../core/screens/placeholder-screen';
import { needsPermission, type ScreenEntry } from '../core/screens/screen-entry';

/**
 * One guard shared by the three receivable routes, so changing the permission here changes it for
 * the two menu entries and the :id route together.
 */
const RECEIVABLE_READ = needsPermission('alacak.read');

/** Receivables, collections and receipts, current accounts and cash boxes. */
export const FINANCE_SCREENS: readonly ScreenEntry[] = [
  {
    path: 'mutabakat/cari-hesaplar',
    screen: placeholderScreen('nav.mutabakat.cariHesap'),
    guards: [needsPermission('payment.manage')],
    menu: { group: 'accounting', order: 50, labelKey: 'nav.mutabakat.cariHesap' },
  },
  {
    path: 'tahsilat/alacaklar',
    screen: placeholderScreen('nav.tahsilat.alacaklar'),
    guards: [RECEIVABLE_READ],
    menu: { group: 'accounting', order: 60, labelKey: 'nav.tahsilat.alacaklar' },
  },
  {
    path: 'tahsilat/yaslandirma',
    screen: placeholderScreen('nav.tahsilat.yaslandirma'),
    guards: [RECEIVABLE_READ],
    menu: { group: 'accounting', order: 70, labelKey: 'nav.tahsilat.yaslandirma' },
  },
  {
    path: 'tahsilat/alacak/:id',
    screen: placeholderScreen('nav.tahsilat.alacaklar'),
    guards: [RECEIVABLE_READ],
  },
  {
    path: 'tahsilat/makbuzlar',
    screen: placeholderScreen('tahsilat.tahsilatGecmisi'),
    guards: [needsPermission('tahsilat.read')],
  },
  {
    path: 'mutabakat/kasa',
    screen: placeholderScreen('kasa.title'),
    guards: [needsPermission('payment.manage')],
  },
];
