import { ImageView } from './components/imageView/ImageView';
import { renderView } from './renderView';

renderView(ImageView);
