package app.kelvo.tv;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.ConnectException;
import java.net.HttpURLConnection;
import java.net.NoRouteToHostException;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.UnknownHostException;
import java.nio.file.Files;
import java.nio.file.LinkOption;
import java.nio.file.StandardCopyOption;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.security.SecureRandom;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Media downloads and digests for the KelvoFiles plugin in plain Java, so they run on the JVM
 * in tests. A GET goes straight to a file in bounded pieces, hashed on the way, so no file
 * ever passes whole through memory or the WebView's bridge; only a silence of the peer ends
 * a transfer, never its length.
 */
public final class KelvoFileDownload {

    /** A failure with the code the page maps to the desktop's errors. */
    public static final class DownloadException extends Exception {

        private static final long serialVersionUID = 1L;

        public final String code;

        public DownloadException(String message, String code) {
            super(message);
            this.code = code;
        }
    }

    /** A download's outcome; size and digest are 0 and "" unless the status is 200. */
    public static final class Result {

        public final int status;
        public final long sizeBytes;
        public final String sha256;

        Result(int status, long sizeBytes, String sha256) {
            this.status = status;
            this.sizeBytes = sizeBytes;
            this.sha256 = sha256;
        }
    }

    /** A file's SHA-256 (lower-case hex) and size. */
    public static final class Digest {

        public final String sha256;
        public final long sizeBytes;

        Digest(String sha256, long sizeBytes) {
            this.sha256 = sha256;
            this.sizeBytes = sizeBytes;
        }
    }

    public static final String TIMEOUT = "TIMEOUT";
    public static final String NETWORK_ERROR = "NETWORK_ERROR";
    public static final String PATH_REFUSED = "PATH_REFUSED";
    public static final String URL_REFUSED = "URL_REFUSED";
    public static final String NOT_FOUND = "ENOENT";
    public static final String IO_ERROR = "EIO";

    /** The most bytes read or written at once. */
    static final int PIECE_BYTES = 64 * 1024;

    private static final Pattern ERRNO = Pattern.compile("\\b(E[A-Z]{3,})\\b");
    private static final SecureRandom RANDOM = new SecureRandom();

    private final File root;

    /** Every path is relative to `root`, the app's data directory, and stays inside it. */
    public KelvoFileDownload(File root) {
        this.root = root;
    }

    /**
     * The file a relative path names inside the root. Only plain segments pass (no ".", ".."
     * or empty ones, nothing absolute), and the path must still be inside once links are
     * followed.
     */
    public File confine(String relativePath) throws DownloadException {
        if (relativePath == null || relativePath.isEmpty() || relativePath.startsWith("/")) {
            throw refusedPath(relativePath);
        }
        for (String segment : relativePath.split("/", -1)) {
            if (segment.isEmpty() || segment.equals(".") || segment.equals("..") || segment.indexOf('\\') >= 0) {
                throw refusedPath(relativePath);
            }
        }
        try {
            File canonicalRoot = root.getCanonicalFile();
            File file = new File(canonicalRoot, relativePath);
            File parent = file.getParentFile().getCanonicalFile();
            String rootPath = canonicalRoot.getPath() + File.separator;
            if (!(parent.getPath() + File.separator).startsWith(rootPath)) throw refusedPath(relativePath);
            File canonical = file.getCanonicalFile();
            if (!canonical.getPath().startsWith(rootPath)) throw refusedPath(relativePath);
            return new File(parent, file.getName());
        } catch (IOException e) {
            throw refusedPath(relativePath);
        }
    }

    /**
     * Null when the URL may be fetched: https anywhere, http to a loopback, private or
     * link-local IPv4 literal only (a name could resolve anywhere). Otherwise why not.
     */
    public static String refusalOfUrl(String url) {
        if (url == null) return "not a valid URL";
        URI parsed;
        try {
            parsed = new URI(url);
        } catch (URISyntaxException e) {
            return "not a valid URL";
        }
        if (parsed.getScheme() == null || parsed.getHost() == null) return "not a valid URL";
        String scheme = parsed.getScheme().toLowerCase(Locale.ROOT);
        if (scheme.equals("https")) return null;
        if (!scheme.equals("http")) return "the scheme " + scheme + ": is not allowed here";
        return isLanIpv4(parsed.getHost()) ? null : "cleartext is allowed to the local network only";
    }

    static boolean isLanIpv4(String host) {
        String[] parts = host.split("\\.", -1);
        if (parts.length != 4) return false;
        int[] value = new int[4];
        for (int i = 0; i < 4; i++) {
            if (!parts[i].matches("\\d{1,3}")) return false;
            value[i] = Integer.parseInt(parts[i]);
            if (value[i] > 255) return false;
        }
        int a = value[0];
        int b = value[1];
        return a == 10 || a == 127 || (a == 172 && b >= 16 && b <= 31) || (a == 192 && b == 168) || (a == 169 && b == 254);
    }

    /**
     * GETs the URL into the file at `relativePath`: written beside it under a name of its own,
     * flushed to the disk, then renamed onto it, so the path only ever holds a whole file.
     * Another status than 200 reads nothing more and leaves the path as it was; a failure
     * removes what was written and leaves the path as it was too.
     */
    public Result download(String url, Map<String, String> headers, String relativePath, int idleTimeoutMs)
        throws DownloadException {
        File target = confine(relativePath);
        String refusal = refusalOfUrl(url);
        if (refusal != null) throw new DownloadException("Refused: " + refusal, URL_REFUSED);
        int silence = Math.max(1, idleTimeoutMs);
        HttpURLConnection connection = null;
        File temporary = null;
        try {
            connection = (HttpURLConnection) new URI(url).toURL().openConnection();
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            // Both bound a silence: the read time-out applies to each read, not the transfer.
            connection.setConnectTimeout(silence);
            connection.setReadTimeout(silence);
            connection.setRequestMethod("GET");
            if (headers != null) {
                for (Map.Entry<String, String> header : headers.entrySet()) {
                    connection.setRequestProperty(header.getKey(), header.getValue());
                }
            }
            int status = connection.getResponseCode();
            if (status != 200) return new Result(status, 0, "");
            MessageDigest hash = sha256();
            temporary = new File(target.getParentFile(), target.getName() + "." + randomTag() + ".part");
            long size = 0;
            try (InputStream body = connection.getInputStream(); FileOutputStream out = createNew(temporary)) {
                byte[] piece = new byte[PIECE_BYTES];
                int read;
                while ((read = body.read(piece)) != -1) {
                    hash.update(piece, 0, read);
                    out.write(piece, 0, read);
                    size += read;
                }
                out.flush();
                out.getFD().sync();
            }
            Files.move(temporary.toPath(), target.toPath(), StandardCopyOption.REPLACE_EXISTING, StandardCopyOption.ATOMIC_MOVE);
            temporary = null;
            return new Result(200, size, hex(hash.digest()));
        } catch (URISyntaxException e) {
            throw new DownloadException("Refused: not a valid URL", URL_REFUSED);
        } catch (IOException e) {
            throw failureOf(e, silence, NETWORK_ERROR);
        } finally {
            if (temporary != null && temporary.exists() && !temporary.delete()) temporary.deleteOnExit();
            if (connection != null) connection.disconnect();
        }
    }

    /** The file's SHA-256 and size, read in bounded pieces. */
    public Digest digest(String relativePath) throws DownloadException {
        File file = confine(relativePath);
        MessageDigest hash = sha256();
        long size = 0;
        try (FileInputStream in = new FileInputStream(file)) {
            byte[] piece = new byte[PIECE_BYTES];
            int read;
            while ((read = in.read(piece)) != -1) {
                hash.update(piece, 0, read);
                size += read;
            }
        } catch (IOException e) {
            throw failureOf(e, 0, IO_ERROR);
        }
        return new Digest(hex(hash.digest()), size);
    }

    /** The file's first `byteCount` bytes (fewer when it is shorter), never the whole of a large one. */
    public byte[] head(String relativePath, int byteCount) throws DownloadException {
        File file = confine(relativePath);
        if (byteCount < 0) throw new DownloadException("A byte count of 0 or more is needed", IO_ERROR);
        try (FileInputStream in = new FileInputStream(file)) {
            byte[] head = new byte[(int) Math.min(byteCount, file.length())];
            int filled = 0;
            int read;
            while (filled < head.length && (read = in.read(head, filled, head.length - filled)) != -1) filled += read;
            return filled == head.length ? head : java.util.Arrays.copyOf(head, filled);
        } catch (IOException e) {
            throw failureOf(e, 0, IO_ERROR);
        }
    }

    /** The page's code for an I/O failure: the desktop's code for the same failure. */
    static DownloadException failureOf(IOException e, int timeoutMs, String otherwise) {
        String message = e.getMessage() == null ? e.getClass().getSimpleName() : e.getMessage();
        if (e instanceof SocketTimeoutException) {
            return new DownloadException("Nothing heard for " + timeoutMs + " ms", TIMEOUT);
        }
        Matcher errno = ERRNO.matcher(message);
        if (errno.find()) return new DownloadException(message, errno.group(1));
        if (e instanceof ConnectException) return new DownloadException(message, "ECONNREFUSED");
        if (e instanceof NoRouteToHostException) return new DownloadException(message, "EHOSTUNREACH");
        if (e instanceof UnknownHostException) return new DownloadException(message, "ENOTFOUND");
        if (e instanceof FileNotFoundException || e instanceof java.nio.file.NoSuchFileException) {
            return new DownloadException(message, NOT_FOUND);
        }
        return new DownloadException(message, otherwise);
    }

    private static FileOutputStream createNew(File file) throws IOException {
        // A name of its own: two downloads to one path never write into the same file.
        if (!file.createNewFile()) throw new IOException("EEXIST: " + file.getName() + " already exists");
        return new FileOutputStream(file);
    }

    /**
     * Removes the ".part" files directly in {@code directory}: what downloads cut short by the
     * app's last stop (a power cut, a kill) left, one more at every such stop, since each
     * download writes under a name of its own. Only while no download runs. Plain files only;
     * returns how many went.
     */
    public static int removeLeftovers(File directory) {
        File[] entries = directory.listFiles();
        if (entries == null) return 0;
        int removed = 0;
        for (File entry : entries) {
            if (!entry.getName().endsWith(".part")) continue;
            if (!Files.isRegularFile(entry.toPath(), LinkOption.NOFOLLOW_LINKS)) continue;
            if (entry.delete()) removed++;
        }
        return removed;
    }

    private static String randomTag() {
        return String.format(Locale.ROOT, "%08x", RANDOM.nextInt());
    }

    private static MessageDigest sha256() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            // Every Java platform has SHA-256.
            throw new IllegalStateException(e);
        }
    }

    private static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) text.append(String.format(Locale.ROOT, "%02x", b & 0xff));
        return text.toString();
    }

    private static DownloadException refusedPath(String path) {
        return new DownloadException("Refused: " + path + " is not inside the app's data directory", PATH_REFUSED);
    }
}
