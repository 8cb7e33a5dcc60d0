import type { CatalogueSection } from './types'

/** Texts of the screen core: finding the panel. */
export const appMessages: CatalogueSection = {
  en: {
    searchingPanel: 'Looking for the service…',
    panelUnreachable: 'The service cannot be reached. Check your connection and restart the app.',
    panelUnreadable: "The service's answer could not be read.",
    appTitle: 'Velmo',
  },
  cn: {
    searchingPanel: '正在寻找服务…',
    panelUnreachable: '无法连接服务。请检查网络后重新打开应用。',
    panelUnreadable: '无法读取服务的回复。',
    appTitle: 'Velmo',
  },
  hk: {
    searchingPanel: '正在尋找服務…',
    panelUnreachable: '無法連接服務。請檢查網路後重新開啟應用。',
    panelUnreadable: '無法讀取服務的回覆。',
    appTitle: 'Velmo',
  },
  vn: {
    searchingPanel: 'Đang tìm máy chủ dịch vụ…',
    panelUnreachable: 'Không kết nối được dịch vụ. Hãy kiểm tra mạng và mở lại ứng dụng.',
    panelUnreadable: 'Không đọc được phản hồi của dịch vụ.',
    appTitle: 'Velmo',
  },
  fa: {
    searchingPanel: 'در حال یافتن سرویس…',
    panelUnreachable: 'دسترسی به سرویس ممکن نیست. اتصال را بررسی کنید و برنامه را دوباره باز کنید.',
    panelUnreadable: 'پاسخ سرویس خوانده نشد.',
    appTitle: 'Velmo',
  },
}
