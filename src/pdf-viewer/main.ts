import { createApp } from 'vue';
import { tapDirective } from '@/core/tap';
import PdfViewer from './PdfViewer.vue';

// a long press or right click opens nothing anywhere in the viewer
document.addEventListener('contextmenu', (e) => e.preventDefault());

const file = new URLSearchParams(location.search).get('file') ?? '';
createApp(PdfViewer, { file }).use(tapDirective).mount('#viewer-root');
