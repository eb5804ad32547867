package app.kelvo.tv;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/**
 * Loopback only: every datagram is sent from and to 127.0.0.0/8. Sockets are bound to
 * 127.0.0.1, except for the broadcast, heard as the plugin hears it (0.0.0.0: a socket bound
 * to one unicast address hears no broadcast).
 */
public class KelvoUdpNetworkTest {

    private static final class Heard {

        final int socketId;
        final String address;
        final byte[] data;

        Heard(int socketId, String address, byte[] data) {
            this.socketId = socketId;
            this.address = address;
            this.data = data;
        }
    }

    private final BlockingQueue<Heard> heard = new LinkedBlockingQueue<>();
    private KelvoUdpNetwork network;

    @Before
    public void setUp() throws Exception {
        network = new KelvoUdpNetwork((socketId, address, port, data) -> heard.add(new Heard(socketId, address, data)),
            InetAddress.getByName("127.0.0.1"));
    }

    @After
    public void tearDown() {
        network.closeAll();
    }

    private static void send(byte[] data, String address, int port, boolean broadcast) throws Exception {
        try (DatagramSocket sender = new DatagramSocket(0, InetAddress.getByName("127.0.0.1"))) {
            sender.setBroadcast(broadcast);
            sender.send(new DatagramPacket(data, data.length, InetAddress.getByName(address), port));
        }
    }

    private Heard next() throws InterruptedException {
        // A bound that only catches a hang; the datagram normally arrives at once.
        Heard datagram = heard.poll(30, TimeUnit.SECONDS);
        if (datagram == null) fail("no datagram heard");
        return datagram;
    }

    @Test
    public void twoSocketsShareAPortWithAddressReuseAndBothHearABroadcast() throws Exception {
        network.closeAll();
        network = new KelvoUdpNetwork((socketId, address, port, data) -> heard.add(new Heard(socketId, address, data)));
        int first = network.bind(0, true, false);
        int port = network.localPort(first);
        int second = network.bind(port, true, false);
        assertNotEquals(first, second);
        network.startReceiving(first);
        network.startReceiving(second);

        byte[] announcement = "{\"type\":\"kelvo_master\"}".getBytes(StandardCharsets.UTF_8);
        // The loopback network's broadcast address reaches every socket bound on the port.
        send(announcement, "127.255.255.255", port, true);

        Heard one = next();
        Heard other = next();
        assertEquals(
            Arrays.asList(first, second),
            Arrays.asList(Math.min(one.socketId, other.socketId), Math.max(one.socketId, other.socketId)));
        assertArrayEquals(announcement, one.data);
        assertArrayEquals(announcement, other.data);
        assertEquals("127.0.0.1", one.address);
    }

    @Test
    public void aTakenPortIsRefusedWithoutReuse() throws Exception {
        int first = network.bind(0, false, false);
        int port = network.localPort(first);
        try {
            network.bind(port, false, false);
            fail("the second bind succeeded");
        } catch (KelvoUdpNetwork.NetworkException e) {
            assertEquals(KelvoUdpNetwork.ADDRESS_IN_USE, e.code);
        }
        assertEquals(1, network.openCount());
    }

    @Test
    public void badPortsAreRefusedBeforeAnySocketExists() {
        for (Integer port : new Integer[] { -1, 65_536, 70_000, null }) {
            try {
                network.bind(port, true, false);
                fail("bound port " + port);
            } catch (KelvoUdpNetwork.NetworkException e) {
                assertEquals(KelvoUdpNetwork.INVALID_PORT, e.code);
            }
        }
        assertEquals(0, network.openCount());
    }

    @Test
    public void aClosedSocketHearsNothingAndFreesItsPort() throws Exception {
        // Several rounds: the port must be free as soon as close returns, even while the
        // closed socket's receiving thread is still waking up.
        for (int round = 0; round < 20; round++) {
            int first = network.bind(0, false, false);
            int port = network.localPort(first);
            network.startReceiving(first);
            network.close(first);
            int again = network.bind(port, false, false);
            network.startReceiving(again);
            send(new byte[] { 7 }, "127.0.0.1", port, false);
            assertEquals(again, next().socketId);
            network.close(again);
        }
    }

    @Test
    public void portReuseIsSetWhereTheSystemHasIt() throws Exception {
        int first = network.bind(0, true, true);
        int port = network.localPort(first);
        // Linux has SO_REUSEPORT: a second socket may share the port through it alone.
        int second = network.bind(port, false, true);
        assertNotEquals(first, second);
    }

    @Test
    public void ipv4AddressesKeepUpNonLoopbackIpv4Only() throws Exception {
        InetAddress lan = InetAddress.getByName("192.168.1.20");
        InetAddress lanToo = InetAddress.getByName("10.0.0.7");
        InetAddress v6 = InetAddress.getByName("fe80::1");
        InetAddress loopback = InetAddress.getByName("127.0.0.1");
        List<KelvoUdpNetwork.InterfaceInfo> interfaces = Arrays.asList(
            new KelvoUdpNetwork.InterfaceInfo(true, true, Collections.singletonList(loopback)),
            new KelvoUdpNetwork.InterfaceInfo(true, false, Arrays.asList(v6, lan)),
            new KelvoUdpNetwork.InterfaceInfo(false, false, Collections.singletonList(InetAddress.getByName("172.16.0.9"))),
            new KelvoUdpNetwork.InterfaceInfo(true, false, Arrays.asList(lanToo, loopback)));
        assertEquals(Arrays.asList("192.168.1.20", "10.0.0.7"), KelvoUdpNetwork.ipv4Addresses(interfaces));
    }

    @Test
    public void theDevicesOwnListHoldsDottedIpv4AddressesOnly() throws Exception {
        for (String address : KelvoUdpNetwork.ipv4Addresses(KelvoUdpNetwork.deviceInterfaces())) {
            assertTrue(address, address.matches("\\d{1,3}(\\.\\d{1,3}){3}"));
            assertTrue(address, !address.startsWith("127."));
        }
    }
}
