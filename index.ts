import './ui/main';
