/*
 * Hands the AddNewContact component to renderView when the module loads.
 */
import { AddNewContact } from './components/addNewContact/AddNewContact';
import { renderView } from './renderView';

renderView(AddNewContact);
