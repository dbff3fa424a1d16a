declare module 'virtual:app-styles.css'
