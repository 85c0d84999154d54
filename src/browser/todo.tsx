import { ToDoView } from './components/todo/ToDoView';
import { renderView } from './renderView';

renderView(ToDoView);
